// The ports' icons as CSS background pictures (the line icons of the window's icon set, drawn at
// 24 units): an inline SVG in each of hundreds of ports is a drawing of its own that the browser
// composites separately on every repaint of the window, a key typed in a field among them.
import type { PortKind } from './wireModel';

const SHAPES: Readonly<Record<PortKind, string>> = {
  text: '<path d="M12 4v16"/><path d="M4 7V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v2"/><path d="M9 20h6"/>',
  image: '<rect width="18" height="18" x="3" y="3" rx="2" ry="2"/><circle cx="9" cy="9" r="2"/><path d="m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21"/>',
  video:
    '<rect width="18" height="18" x="3" y="3" rx="2"/><path d="M7 3v18"/><path d="M3 7.5h4"/><path d="M3 12h18"/><path d="M3 16.5h4"/><path d="M17 3v18"/><path d="M17 7.5h4"/><path d="M17 16.5h4"/>',
};

const picture = (kind: PortKind, color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${SHAPES[kind]}</svg>`,
  )}")`;

/** Custom properties for the ports' layer: `--port-<kind>` and `--port-<kind>-used`, read by wires.css. */
export const PORT_ICON_VARS: Readonly<Record<string, string>> = Object.fromEntries(
  (Object.keys(SHAPES) as PortKind[]).flatMap((k) => [
    [`--port-${k}`, picture(k, '#5f6670')],
    [`--port-${k}-used`, picture(k, '#1d2a3d')],
  ]),
);
