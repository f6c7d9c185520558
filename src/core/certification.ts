import type { Dialogs } from '~/platform/types';
import type { App } from '~/core/types';
import { PAGE } from '~/core/windowIds';

/** `enterpriseAuditStatus` of the profile. */
export const CERTIFICATION_STATUS = { unsubmitted: 0, underReview: 1, passed: 2, rejected: 3 } as const;
export type CertificationStatus = (typeof CERTIFICATION_STATUS)[keyof typeof CERTIFICATION_STATUS];

export const ASK_CERTIFY = '是否进行认证，解锁更多功能？';
export const UNDER_REVIEW = '企业认证审核中，通过审核即可发布车源';
export const ASK_AMEND = '审核拒绝，是否去修改企业认证信息？';
export const CERTIFICATION_TITLE = '认证信息';
export const NEW_CAR_SOURCE_TITLE = '发布车源';

/** What the gate did: opened the form, opened the certification screen, or stopped. */
export type GateOutcome = 'form' | 'certification' | 'declined' | 'underReview' | 'none';

/** A certification state the gate knows, or null (no profile yet, or a value it does not know). */
export function certificationStatusOf(value: unknown): CertificationStatus | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null;
}

/** The certification screen with the dealer's state (`extras.status`), titled "认证信息" unless told otherwise. */
export function openCertification(app: Pick<App, 'openWindow'>, status: unknown, title = CERTIFICATION_TITLE): void {
  app.openWindow(PAGE.certification, { extras: { status } }, {}, true, title, true);
}

/**
 * The certification gate in front of every "发布车源" entry (publish menu, own car sources' "+",
 * shop header, fans page). Given the profile's `enterpriseAuditStatus`: 2 opens a new car source
 * form; 0 and 3 ask, then open the certification screen; 1 says the review is under way; anything
 * else (the profile has not arrived) does nothing. Resolves once the dealer's choice is made.
 */
export async function certificationGate(deps: { app: Pick<App, 'openWindow'>; dialogs: Dialogs }, enterpriseAuditStatus: unknown): Promise<GateOutcome> {
  const { app, dialogs } = deps;
  const status = certificationStatusOf(enterpriseAuditStatus);
  switch (status) {
    case CERTIFICATION_STATUS.passed:
      app.openWindow(PAGE.releaseCarSource, {}, {}, true, NEW_CAR_SOURCE_TITLE, true);
      return 'form';
    case CERTIFICATION_STATUS.underReview:
      await dialogs.alert(UNDER_REVIEW, '');
      return 'underReview';
    case CERTIFICATION_STATUS.unsubmitted:
    case CERTIFICATION_STATUS.rejected: {
      const choice = await dialogs.confirm(status === CERTIFICATION_STATUS.unsubmitted ? ASK_CERTIFY : ASK_AMEND, '', ['确定', '取消']);
      if (choice !== 0) return 'declined';
      openCertification(app, status);
      return 'certification';
    }
    default:
      return 'none';
  }
}
