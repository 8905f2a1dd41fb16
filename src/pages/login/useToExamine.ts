import { computed, reactive } from 'vue'
import { platform } from '@/common/platform'
import { toUrl } from '@/common/util'
import { decodedParam, param } from './session'

export type AuditBadge = 'tick' | 'error' | 'none'

export interface AuditView {
  badge: AuditBadge
  text: string
  button: string
}

/**
 * This screen's own numbering (1 approved, 2 rejected, 3 waiting), which differs from the
 * back-end's audit codes: each caller converts before opening the screen.
 */
export function auditView(auditStatus: string, remark: string): AuditView {
  if (auditStatus === '1')
    return { badge: 'tick', text: '您的审核信息已通过，账号及密码已短信发送', button: '查看入驻信息' }
  if (auditStatus === '2')
    return { badge: 'error', text: `您的审核信息因【${remark}】已驳回 请重新提交`, button: '确定' }
  if (auditStatus === '3')
    return { badge: 'tick', text: '您的审核信息已提交，请您耐心等待审核', button: '确定' }
  return { badge: 'none', text: '', button: '确定' }
}

export type StepState = 'done' | 'current' | 'failed' | 'todo'

export interface AuditSteps {
  submitted: StepState
  review: StepState
  finished: StepState
}

/**
 * The step strip under the badge, in this screen's numbering: the review is done only once
 * approved; while waiting it is the step under way, and a rejection stops the strip there.
 */
export function auditSteps(auditStatus: string): AuditSteps {
  if (auditStatus === '1')
    return { submitted: 'done', review: 'done', finished: 'done' }
  if (auditStatus === '2')
    return { submitted: 'done', review: 'failed', finished: 'todo' }
  if (auditStatus === '3')
    return { submitted: 'done', review: 'current', finished: 'todo' }
  return { submitted: 'todo', review: 'todo', finished: 'todo' }
}

export function useToExamine() {
  const state = reactive({ auditStatus: '', flag: '', remark: '' })
  const view = computed(() => auditView(state.auditStatus, state.remark))
  const steps = computed(() => auditSteps(state.auditStatus))

  function onLoad(options?: Record<string, string | undefined>): void {
    state.auditStatus = param(options, 'auditStatus')
    state.flag = param(options, 'flag')
    state.remark = decodedParam(options, 'remark')
  }

  function confirm(): void {
    const settlement = state.flag === '1'
    if (state.auditStatus === '1') {
      // Approved: the settlement applicant sees the application, an enterprise buyer signs in.
      if (settlement)
        toUrl('/pages/my/settled', null, 'redirectTo')
      else
        toUrl('/pages/login/index', null, 'redirectTo')
      return
    }
    if (state.auditStatus !== '2' && state.auditStatus !== '3')
      return
    if (!settlement)
      toUrl('/pages/login/index', null, 'redirectTo')
    else if (state.auditStatus === '2')
      toUrl('/pages/my/settled', { isPan: 1 }, 'redirectTo')
    else
      platform().back(1)
  }

  return { state, view, steps, onLoad, confirm }
}
