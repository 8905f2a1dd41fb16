/*
 * Drives registration from the mobile number and SMS code, through the choice between person and
 * enterprise, to the enterprise form and the audit progress screen. Tests that touch the platform
 * install a fake one, script replies for named endpoints, call a composable as its page would, and
 * compare the requests, toasts and navigations the fake recorded. Screens share nothing but the
 * query they open each other with, so many expectations pin its exact keys and values.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/account'
import { permissionNotice } from '@/common/imageUpload'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { fieldError, useEnterpriseInformation } from './useEnterpriseInformation'
import { useRegister } from './useRegister'
import { useRegisterType } from './useRegisterType'
import { auditSteps, auditView, useToExamine } from './useToExamine'

const MOBILE = '13912345678'
/**
 * The register screen hashes the password once and later screens forward the digest. Comparing
 * with this constant exposes a screen that sends the plain text or hashes a second time.
 */
const DIGEST = md5Hex('secret1')

beforeEach(() => {
  setActivePinia(createPinia())
})
// Restoring the clock here rather than inside the tests means a failed assertion cannot leave fake
// timers running for the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the register screen', () => {
  it.each([
    ['without a WeChat identity', undefined, ''],
    ['with the identity of a refused binding', { code: 'ticket-1' }, 'ticket-1'],
  ])('checks number and code, then opens the type screen %s', async (_case, options, wechatId) => {
    const fake = installFake('pages/login/register')
    fake.on('register_check', reply(200))
    const register = useRegister()
    register.onLoad(options)
    register.mobileInput(MOBILE)
    // With the box already ticked, submit skips the agreement prompt and goes straight to the
    // check. The code '4321' has exactly the four characters canRegister asks for.
    Object.assign(register.state, { code: '4321', password: 'secret1', checked: true })
    await register.submit()
    expect(fake.sent('register_check')).toEqual([{ mobile: MOBILE, code: '4321' }])
    // An empty identity must still arrive as '', because toEqual does not accept a missing key in
    // its place.
    expect(fake.top).toEqual({
      route: 'pages/login/registerType',
      options: { mobile: MOBILE, code: '4321', password: DIGEST, wechatId },
    })
  })

  it('asks for the agreement first; "同意并注册" goes on, a refusal keeps the screen', async () => {
    const fake = installFake('pages/login/register')
    // The refusal serves the second half of the test: it proves that agreeing reaches the
    // back-end, while the screen must stay where it is.
    fake.on('register_check', reply(500, null, { message: '该手机号已注册' }))
    const register = useRegister()
    register.mobileInput(MOBILE)
    Object.assign(register.state, { code: '4321', password: 'secret1' })
    await register.submit()
    expect(register.state.show).toBe(true)
    expect(fake.requests).toEqual([])
    // Agreeing ticks the box, closes the prompt and runs submit again, so the single check request
    // counted below comes from this call.
    await register.agree()
    expect(fake.sent('register_check')).toHaveLength(1)
    expect(fake.lastToast).toBe('该手机号已注册')
    expect(fake.stack).toHaveLength(1)
  })
})

describe('the WeChat identity on its way through registration', () => {
  it('arrives whole in the enterprise registration, however it is spelt', async () => {
    // Every separator here would damage a query if written raw: '&' would end the value early, and
    // the trailing '%e' is not a valid escape for decodeURIComponent. The value therefore survives
    // only if encoding and decoding stay paired at each hop.
    const identity = 'wx/a+b&c=d%e'
    const fake = installFake('pages/login/weChatBinding')
    fake.on('register_check', reply(200)).on('register', reply(200))
    const register = useRegister()
    register.onLoad({ code: encodeURIComponent(identity) })
    register.mobileInput(MOBILE)
    Object.assign(register.state, { code: '4321', password: 'secret1', checked: true })
    await register.submit()

    const type = useRegisterType()
    // The options left by the previous navigation become this screen's input, so the test follows
    // the real query instead of a handwritten one. The same happens again after enterprise() has
    // redirected.
    type.onLoad(fake.top.options)
    type.enterprise()

    const screen = useEnterpriseInformation()
    screen.onLoad(fake.top.options)
    Object.assign(screen.form, { company: '岚禾机电', fullname: '王工', phone: '13700001111', licenses: ['https://m/1.png'] })
    await screen.submit()
    // Only the values handed from screen to screen matter here, hence the partial match; the full
    // body is compared in the enterprise tests.
    expect(fake.sent('register')[0]).toMatchObject({ mobile: MOBILE, code: '4321', password: DIGEST, wechatId: identity })
  })
})

describe('the type screen', () => {
  it('registers a person with the digest it was given, then restarts on the login screen', async () => {
    // The clock must be faked before personal() runs, since that call schedules the delayed
    // restart.
    vi.useFakeTimers()
    const fake = installFake('pages/login/registerType')
    fake.on('register', reply(200, null, { message: '注册成功' }))
    const type = useRegisterType()
    type.onLoad({ mobile: MOBILE, code: '4321', password: DIGEST, wechatId: '' })
    const done = type.personal()
    await flush()
    expect(fake.sent('register')).toEqual([{ code: '4321', mobile: MOBILE, password: DIGEST, type: 1, wechatId: '' }])
    expect(fake.lastToast).toBe('注册成功')
    // Once the reply is handled the toast is up, but the restart waits for the notice to run its
    // 1500 ms.
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it('replaces itself with the enterprise screen, handing every value on', () => {
    const fake = installFake('pages/login/registerType')
    const type = useRegisterType()
    type.onLoad({ mobile: MOBILE, code: '4321', password: DIGEST, wechatId: 'ticket-1' })
    type.enterprise()
    // Comparing the whole URL also fixes the parameter order, and redirectTo means the type screen
    // does not stay beneath the enterprise form.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: `/pages/login/enterpriseInformation?mobile=${MOBILE}&code=4321&password=${DIGEST}&wechatId=ticket-1` }])
  })
})

describe('the enterprise screen', () => {
  // An empty message means the field passes. Two spaces count as no company name, '1391234567' is
  // one digit short, and '12912345678' has eleven digits but is still refused for its prefix.
  it.each([
    ['company', '', '请输入公司名称'],
    ['company', '  ', '请输入公司名称'],
    ['fullname', '', '请输入联系人'],
    ['phone', '', '请输入联系电话'],
    ['phone', '1391234567', '手机号码不正确'],
    ['phone', '12912345678', '手机号码不正确'],
    ['phone', '13700001111', ''],
  ] as const)('%s "%s" → "%s"', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })

  // Prepares a form that is complete except for the licence image, so each test can spoil or add
  // just the part it is about.
  function filled(options: Record<string, string> = {}) {
    const fake = installFake('pages/login/enterpriseInformation')
    fake.on('register', reply(200))
    const screen = useEnterpriseInformation()
    screen.onLoad({ mobile: MOBILE, code: '4321', password: DIGEST, ...options })
    Object.assign(screen.form, { company: '岚禾机电', fullname: '王工', phone: '13700001111' })
    return { fake, screen }
  }

  it('marks every failing field and sends nothing', async () => {
    const { fake, screen } = filled()
    Object.assign(screen.form, { company: '', phone: '123' })
    await screen.submit()
    // Both bad fields are reported together, so checking does not stop at the first failure; the
    // valid contact name keeps an empty message.
    expect(screen.errors).toEqual({ company: '请输入公司名称', fullname: '', phone: '手机号码不正确' })
    expect(fake.sent('register')).toEqual([])
  })

  it('asks for the licence with "请选择营业执照"', async () => {
    const { fake, screen } = filled()
    await screen.submit()
    expect(fake.lastToast).toBe('请选择营业执照')
    expect(fake.sent('register')).toEqual([])
  })

  // The stored profile may be an object or JSON text, and whatever it lacks is sent as an empty
  // string rather than left out.
  it.each([
    ['no identity and no profile', {}, undefined, { wechatId: '', imgPath: '', nickname: '' }],
    ['an identity and the stored profile', { wechatId: 'ticket-1' }, { nickName: '老王', avatarUrl: 'https://x/a.png' }, { wechatId: 'ticket-1', imgPath: 'https://x/a.png', nickname: '老王' }],
    ['a profile stored as text', {}, JSON.stringify({ nickName: '老王' }), { wechatId: '', imgPath: '', nickname: '老王' }],
  ])('sends the whole form with %s, then waits for the audit', async (_case, options, profile, expected) => {
    const fake = installFake('pages/login/enterpriseInformation')
    // Skipping the call for undefined leaves the key truly absent, which differs from storing an
    // undefined value.
    if (profile !== undefined)
      fake.storage.set('wxUserInfo', profile)
    fake.on('register', reply(200))
    const screen = useEnterpriseInformation()
    screen.onLoad({ mobile: MOBILE, code: '4321', password: DIGEST, ...options })
    Object.assign(screen.form, { company: '岚禾机电', fullname: '王工', phone: '13700001111', licenses: ['https://m/1.png'] })
    await screen.submit()
    // An enterprise registers as type 2, where the type screen sends 1 for a person. The one image
    // goes out both in the licenses list and as the license string.
    expect(fake.sent('register')).toEqual([{
      mobile: MOBILE,
      code: '4321',
      password: DIGEST,
      type: 2,
      company: '岚禾机电',
      fullname: '王工',
      phone: '13700001111',
      licenses: ['https://m/1.png'],
      license: 'https://m/1.png',
      ...expected,
    }])
    // In the progress screen's own numbering 3 means waiting, unlike the back-end's audit codes,
    // where 3 means rejected.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/toExamine?auditStatus=3' })
  })

  it('explains a missing camera permission on open', async () => {
    vi.useFakeTimers()
    const { fake } = filled()
    fake.permission.androidCheck = -1
    // A second instance is loaded because filled() already ran onLoad before the permission was
    // changed.
    useEnterpriseInformation().onLoad({})
    await flush()
    expect(permissionNotice.visible).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(permissionNotice.visible).toBe(false)
  })
})

describe('the audit progress screen', () => {
  // An unknown state still gets a button label but no badge or text, and an empty remark leaves
  // the brackets standing empty.
  it.each([
    ['1', '', 'tick', '您的审核信息已通过，账号及密码已短信发送', '查看入驻信息'],
    ['2', '执照模糊', 'error', '您的审核信息因【执照模糊】已驳回 请重新提交', '确定'],
    ['2', '', 'error', '您的审核信息因【】已驳回 请重新提交', '确定'],
    ['3', '', 'tick', '您的审核信息已提交，请您耐心等待审核', '确定'],
    ['', '', 'none', '', '确定'],
  ])('state "%s" remark "%s"', (auditStatus, remark, badge, text, button) => {
    expect(auditView(auditStatus, remark)).toEqual({ badge, text, button })
  })

  // Flag '1' marks a settlement applicant: rejected reopens the application with isPan=1, waiting
  // steps back one page. Without the flag both states lead to the login screen, and state 9 leads
  // nowhere.
  it.each([
    ['2', '1', { kind: 'redirectTo', url: '/pages/my/settled?isPan=1' }],
    ['3', '1', { kind: 'back', url: '1' }],
    ['2', '', { kind: 'redirectTo', url: '/pages/login/index' }],
    ['3', '', { kind: 'redirectTo', url: '/pages/login/index' }],
    ['9', '1', undefined],
    ['9', '', undefined],
  ])('state %s with flag "%s": the button leads to %j', (auditStatus, flag, navigation) => {
    const fake = installFake('pages/my/settled')
    // A page is put on top of the settlement screen so that stepping back has somewhere to land.
    fake.stack.push({ route: 'pages/login/toExamine', options: {} })
    const screen = useToExamine()
    screen.onLoad({ auditStatus, flag })
    screen.confirm()
    // For state 9 the navigation list stays empty, so at(0) gives the undefined those rows expect.
    expect(fake.navigations.at(0)).toEqual(navigation)
  })

  it.each([
    ['1', { submitted: 'done', review: 'done', finished: 'done' }],
    ['2', { submitted: 'done', review: 'failed', finished: 'todo' }],
    ['3', { submitted: 'done', review: 'current', finished: 'todo' }],
    ['', { submitted: 'todo', review: 'todo', finished: 'todo' }],
  ])('state "%s" marks the step strip %j', (auditStatus, steps) => {
    expect(auditSteps(auditStatus)).toEqual(steps)
  })

  it('shows a remark that was sent encoded', () => {
    installFake()
    const screen = useToExamine()
    // The remark holds a space and an ampersand, so the text matches only if onLoad decodes it
    // before the view is computed.
    screen.onLoad({ auditStatus: '2', remark: encodeURIComponent('执照 & 公章') })
    expect(screen.view.value.text).toBe('您的审核信息因【执照 & 公章】已驳回 请重新提交')
  })
})
