// The operation groups of `offlineAJAX`. A feature adds its group here with one import and one line; the
// frame puts the operations into the table's documented order, whatever the order of this list, and the
// module's type grows by what each group returns.

import { createConfigOperations } from './operations/config-operations.ts';
import type { StoreContext, StoreServices } from './operations/context.ts';
import { createFoiOperations } from './operations/foi-operations.ts';
import { createListOperations } from './operations/list-operations.ts';
import type { OfflineAjaxOperations } from './operations/operations.ts';
import { createSearchOperations } from './operations/search-operations.ts';
import { createUserStateOperations } from './operations/user-state-operations.ts';
import { createVisibilityOperations } from './operations/visibility-operations.ts';
import { createUpdateOperationGroup } from './updates/updates.ts';

/** A factory of some operations of the table. */
export type OperationGroup = (
  context: StoreContext,
  services: StoreServices,
) => Partial<OfflineAjaxOperations>;

/** Every operation group of the store. */
export const operationGroups = [
  createConfigOperations,
  createListOperations,
  createSearchOperations,
  createVisibilityOperations,
  createFoiOperations,
  (context: StoreContext) => createUserStateOperations(context),
  createUpdateOperationGroup,
] as const satisfies readonly OperationGroup[];

type UnionToIntersection<U> = (U extends unknown ? (arg: U) => void : never) extends (arg: infer I) => void
  ? I
  : never;

/** The operations that the groups of `operationGroups` provide. */
export type GroupOperations = UnionToIntersection<ReturnType<(typeof operationGroups)[number]>>;
