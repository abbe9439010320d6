import type { StoreHandlers } from '../requests.ts';
import { bannerHandlers } from './banner.ts';
import { configHandlers } from './config.ts';

/** Every query handler of the store, served by the worker (and in-process in tests). */
export const storeHandlers: StoreHandlers = {
  ...configHandlers,
  ...bannerHandlers,
};
