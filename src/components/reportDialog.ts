// The report dialog for a user or a work: a reason from the platform sheet, then an optional description.
import { failureMessage } from '../utils/errorMessage'

const REPORT_REASONS = [
  { label: '垃圾信息', reason: 'spam' },
  { label: '骚扰/辱骂', reason: 'abuse' },
  { label: '不当内容', reason: 'inappropriate' },
  { label: '侵权内容', reason: 'copyright' },
  { label: '其他', reason: 'other' },
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]['reason']

export interface ReportBody {
  target_type: 'user' | 'work'
  target_id: string
  reason: ReportReason
  description: string
}

export interface ReportDialogDeps {
  /** The platform action sheet: the chosen index, null when cancelled. */
  pickReason(labels: string[]): Promise<number | null>
  /** The editable modal: the typed text on confirm, null on cancel. */
  describe(title: string, placeholder: string): Promise<string | null>
  createReport(body: ReportBody): Promise<unknown>
  toast(title: string, options?: { icon?: 'success' }): void
}

/** Asks for a reason and a description and sends the report; cancelling either step sends nothing. */
export async function showReportDialog(deps: ReportDialogDeps, targetType: ReportBody['target_type'], targetId: string): Promise<void> {
  const index = await deps.pickReason(REPORT_REASONS.map((item) => item.label))
  const chosen = index === null ? undefined : REPORT_REASONS[index]
  if (!chosen) return
  const description = await deps.describe('举报原因', '请描述具体情况（选填）')
  if (description === null) return
  try {
    await deps.createReport({ target_type: targetType, target_id: targetId, reason: chosen.reason, description })
    deps.toast('举报成功', { icon: 'success' })
  } catch (error) {
    deps.toast(failureMessage(error) || '举报失败')
  }
}
