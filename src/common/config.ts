import { readSettings } from './settingsCheck'

/** The build settings; the only module that reads the environment. */
export const settings = readSettings(import.meta.env as Record<string, string | boolean | undefined>)

/** Shown when a store or buyer has no avatar of its own. */
export const defaultAvatarUrl = `${settings.webUrl}/abc/defaultAvatarUrl2x.png`
export const userAgreementUrl = `${settings.webUrl}/abc/userAgreement.html`
export const privacyAgreementUrl = `${settings.webUrl}/abc/privacyAgreement.html`
/** The IM vendor's customer-service web chat, on the mall's own channel. */
export const customerServiceUrl = `${settings.kefuUrl}?configId=${encodeURIComponent(settings.kefuConfigId)}`
