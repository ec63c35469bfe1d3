import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setUserDataDir } from '../paths';
import { resetSettingsCache } from '../settings';
import { resetInboxState } from './inbox';
import { resetPageState } from './pages';
import { resetProjectIndex } from './registry';

// A fresh per-user data folder and projects root in a temporary folder, for the tests.

export interface TestEnv {
  base: string;
  data: string;
  root: string;
  done(): void;
}

export function freshEnv(): TestEnv {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-proj-')));
  const data = path.join(base, 'data');
  const root = path.join(base, 'Projetos');
  process.env.MORVANE_USER_DATA = data;
  process.env.MORVANE_PROJECTS_ROOT = root;
  setUserDataDir(undefined);
  resetSettingsCache();
  resetProjectIndex();
  resetPageState();
  resetInboxState();
  return {
    base,
    data,
    root,
    done: () => fs.rmSync(base, { recursive: true, force: true }),
  };
}

/** A new run of the application: memory forgotten, disk kept. */
export function newRun(): void {
  resetSettingsCache();
  resetProjectIndex();
  resetPageState();
  resetInboxState();
}

export const readJsonFile = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));
