/**
 * The first-run privacy prompt of the Android build. Its links point at the mall's web server,
 * which is a build setting, so the prompt file is written at build time from this.
 */
export function privacyPrompt(webUrl: string) {
  const base = webUrl.replace(/\/+$/, '')
  return {
    version: '1',
    prompt: 'template',
    title: '服务协议和隐私政策',
    message: `亲爱的用户：<br/>请您在使用前仔细阅读并同意如下内容：<br/><a href="${base}/abc/userAgreement.html">《用户服务协议》</a><br/><a href="${base}/abc/privacyAgreement.html">《隐私协议》</a>`,
    buttonAccept: '同意并使用',
    buttonRefuse: '暂不同意',
    hrefLoader: 'default',
    backToExit: 'false',
    styles: {
      backgroundColor: '#ffffff',
      borderRadius: '5px',
      title: { color: '#000000' },
    },
  }
}
