import type { StoreHandlers } from '../requests.ts';
import { showEbene } from './lists.ts';

/** Every query handler of the store, served by the worker (and in-process in tests). */
export const storeHandlers: StoreHandlers = {
  showEbene,
};
