/*
 * Fetches the overview's figures in one GET without filters.
 */
import { get } from '@admin/api/http'
import type { OverviewFigures } from '../../server/features/overview'

export type { OverviewFigures }

export const overviewFigures = () => get<OverviewFigures>('/overview')
