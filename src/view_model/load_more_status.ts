/**
 * Names the load status the view models carry, with one value.
 */
export enum LoadMoreStatus {
  STABLE = 'STABLE',
}
