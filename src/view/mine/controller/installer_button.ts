/**
 * What the mine tab's installer button says and does, by the profile's
 * account type and installer approval state. Each approval state has one
 * meaning for the label and the tap alike: 0 none yet, 1 under review,
 * 2 approved, 3 and above refused. An installer account (`type` ≠ 0) may
 * always switch. The cloud still has to check installer rights on its side.
 */

/** The label, shown as written in both languages. */
export function installerLabel(verifyStatus: number): string {
  if (verifyStatus === 0) return '成为师傅';
  if (verifyStatus === 1) return '审核中';
  if (verifyStatus === 2) return '切换到师傅端';
  return '审核不通过';
}

export type InstallerTap = 'switch' | 'apply' | 'underReview' | 'reapply';

export function installerTap(type: number, verifyStatus: number): InstallerTap {
  if (type !== 0) return 'switch';
  if (verifyStatus === 0) return 'apply';
  if (verifyStatus === 1) return 'underReview';
  if (verifyStatus === 2) return 'switch';
  return 'reapply';
}
