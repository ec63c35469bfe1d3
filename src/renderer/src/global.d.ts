import type { MorvaneApi } from '../../shared/api';

declare global {
  interface Window {
    morvane: MorvaneApi;
  }
}
export {};
