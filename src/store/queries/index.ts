import type { StoreHandlers } from '../requests.ts';
import { bannerHandlers } from './banner.ts';
import { configHandlers } from './config.ts';
import { getFOI } from './foi.ts';
import { showEbene } from './lists.ts';
import { getMarker } from './markers.ts';
import { searchFOI } from './search.ts';
import { updateHandlers } from './updates.ts';
import { mapUpdate, setFavorite, setSettingSwitch } from './user-state.ts';
import { setCategoryVisibility, setGroupVisibility, setPointVisibility } from './visibility.ts';

/** Every query handler of the store, served by the worker (and in-process in tests). */
export const storeHandlers: StoreHandlers = {
  ...configHandlers,
  ...bannerHandlers,
  showEbene,
  searchFOI,
  getMarker,
  getFOI,
  setCategoryVisibility,
  setGroupVisibility,
  setPointVisibility,
  setFavorite,
  setSettingSwitch,
  mapUpdate,
  ...updateHandlers,
};
