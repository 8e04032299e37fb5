import { sql } from 'kysely'

/*
 * The money figures of the whole marketplace, as SQL expressions, so that the money property of the
 * tests and the operators' overview add up the same rows: balances + held + proceeds − what
 * providers paid in + what went back through them never changes.
 */

/** The members' balances. */
export const balancesSql = sql<number>`(select coalesce(sum(balance_fen), 0) from members)`
/** What the platform holds in escrow for paid orders not yet received or undone. */
export const escrowHeldSql = sql<number>`(select coalesce(sum(change), 0) from escrow_entries)`
/** Every seller's proceeds, paid out or not. */
export const proceedsSql = sql<number>`(select coalesce(sum(amount_fen), 0) from proceeds)`
/** Proceeds no payout has taken yet. */
export const proceedsWaitingSql = sql<number>`(select coalesce(sum(amount_fen), 0) from proceeds where paid_out_at is null)`
/** What the payment providers paid in. */
export const providerPaidInSql = sql<number>`(select coalesce(sum(amount_fen), 0) from payments where status = 1)`
/** What went back to buyers through the providers. */
export const providerRefundsSql = sql<number>`(select coalesce(sum(amount_fen), 0) from provider_refunds)`
