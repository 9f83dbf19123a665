/** The warranty state of an item on a given day; `classifyWarranty` computes it. */
export type WarrantyStatus = 'none' | 'active' | 'expiringSoon' | 'expired';

/** The members in their declared order. */
export const warrantyStatuses: readonly WarrantyStatus[] = Object.freeze(['none', 'active', 'expiringSoon', 'expired']);
