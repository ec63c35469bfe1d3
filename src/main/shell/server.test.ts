import { describe, expect, it } from 'vitest';
import { interfaceCsp } from './server';

const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));

describe('the interface page policy', () => {
  it.each([
    ['main', "frame-ancestors 'none'", true],
    ['float', "frame-ancestors 'self'", false],
    ['print', "frame-ancestors 'none'", false],
  ] as const)('of a %s window', (role, ancestors, framesOwn) => {
    const csp = interfaceCsp('127.0.0.1:47800', role);
    expect(directive(csp, 'frame-ancestors')).toBe(ancestors);
    expect(directive(csp, 'frame-src')!.split(' ').includes("'self'")).toBe(framesOwn);
    expect(directive(csp, 'script-src')).toBe("script-src 'self'");
  });
});
