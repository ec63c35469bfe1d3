// The automation switches, read once from the environment at load. Nothing else reads them:
// modules ask this one, which also picks the test doubles of the platform services.

function flag(name: string): boolean {
  return process.env[name] === '1';
}

function text(name: string): string | undefined {
  const v = process.env[name];
  return v && v.length > 0 ? v : undefined;
}

/**
 * The core drives a headless Chromium of its own and prints its DevTools endpoint, so that tests
 * take the users' road (drops with disk paths, the core's dialogs). The only mode with a port.
 */
export const BROWSER_HEADLESS = flag('MORVANE_BROWSER_HEADLESS');
/** No window is shown and no outside program runs; both automation modes. */
export const HEADLESS = flag('MORVANE_HEADLESS') || BROWSER_HEADLESS;
export const TEST_SAVE_DIR = text('MORVANE_TEST_SAVE_DIR');
export const USER_DATA = text('MORVANE_USER_DATA');
/** The interface's development server, when the build tooling runs one. */
export const DEV_SERVER_URL = text('MORVANE_DEV_SERVER_URL');
/** 0 asks for any free port (tests run side by side). */
export const SHELL_PORT_ENV = text('MORVANE_SHELL_PORT');
/** A Chromium-family browser named by the environment; a setting may name one too. */
export const BROWSER_ENV = text('MORVANE_BROWSER');
/** A loopback stand-in for Anthropic's Messages API: the agent's executable talks to it, offline. */
export const FAKE_CLAUDE_URL = text('MORVANE_FAKE_CLAUDE_URL');

/** The updater's automation mode: checks run headless too, and applying reopens nothing. */
export const UPDATE_TEST = flag('MORVANE_UPDATE_TEST');
/** The folder new versions are published into; with none, no update is ever found. */
export const UPDATE_DIR_ENV = text('MORVANE_UPDATE_DIR');

/** Another Higgsfield endpoint (a loopback fake); the client checks its form. */
export const HIGGSFIELD_URL_ENV = text('MORVANE_HIGGSFIELD_URL');
/** Another port for the login redirect's listener (tests run side by side). */
export const OAUTH_PORT_ENV = text('MORVANE_OAUTH_PORT');

/** Claude Code's session folder in place of the user's own; every listed process then counts as alive. */
export const CLAUDE_SESSIONS_DIR_ENV = text('MORVANE_CLAUDE_SESSIONS_DIR');

/** Simulated generations: a file of catalogue items in the service's shape stands for the catalogue. */
export const FAKE_MODELS_FILE = text('MORVANE_FAKE_MODELS');
/** Simulated generations: the account's Elements, as JSON. */
export const FAKE_ELEMENTS_JSON = text('MORVANE_FAKE_ELEMENTS');

/** Simulated generations: how long each step takes, in ms (400 unless told). */
export const FAKE_DELAY_ENV = text('MORVANE_FAKE_DELAY');
/** Simulated generations: a video file that video steps answer with. */
export const FAKE_VIDEO_FILE = text('MORVANE_FAKE_VIDEO');
/** Text steps go to the outside session even in the simulated mode. */
export const SESSION_TASKS = flag('MORVANE_SESSION_TASKS');

/** The simulated services: `MORVANE_FAKE_FLOW`, `MORVANE_FAKE_CHAT`, … */
export function fake(name: string): boolean {
  return flag(`MORVANE_FAKE_${name.toUpperCase()}`);
}

export const DEFAULT_SHELL_PORT = 47800;
