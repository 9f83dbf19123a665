/**
 * STAND-IN: the detail screen's cached item is invalidated here once its
 * provider has landed; until then the detail screen reads the item afresh on
 * every visit, so there is nothing to drop.
 */
import type { Registry } from '../../data/provider-registry';

export function invalidateItemDetail(_registry: Registry, _id: string): void {}
