/*
 * Runs sanitizeHtml and cleanStyle on small pieces of markup and compares the result with an exact
 * string, so the order, quoting and spacing of the output are fixed along with what survives. In
 * the table cases a row gives a title, an input and the expected text, and the title is used only
 * for the test's name. Style rules are reached twice: through `style` attributes, where entities
 * are decoded first, and directly through cleanStyle. The web address is passed in by hand
 * wherever text is cleaned, so those expected addresses do not depend on the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

const WEB = 'https://mall.example'

describe('sanitizeHtml', () => {
  // The rows on nesting follow the list of open elements. In `<p><b>一</p>二</b>` the `</p>` closes
  // `b` and then `p`, so the later `</b>` finds nothing open and vanishes. Nested svg counts depth
  // 1, 2, 1, 0, which is why the inner paragraph goes too, while a script inside a script is not
  // counted and the first end tag ends both. References also differ by place: `&amp;` in an
  // address is decoded and stays a bare "&", whereas a bare "&" in text becomes `&amp;`.
  it.each([
    ['a script with its code', '<p>好</p><script>alert(1)</script><p>货</p>', '<p>好</p><p>货</p>'],
    ['a script in mixed case', '<ScRiPt type="text/javascript">alert(1)</sCrIpT>安全', '安全'],
    ['markup inside a script', '<script>var s="</p><img src=x onerror=alert(1)>"</script>后', '后'],
    ['an unclosed script swallows the rest', '前<script>alert(1)', '前'],
    ['an event attribute on a picture', '<img src=x onerror=alert(1)>', '<img src="https://mall.example/x">'],
    ['event attributes in mixed case, kept source', '<img SRC="https://a.cn/1.png" OnLoad="alert(1)" onError=\'x()\'>', '<img src="https://a.cn/1.png">'],
    ['a slash as attribute separator', '<img/src="https://a.cn/1.png"/onerror=alert(1)>', '<img src="https://a.cn/1.png">'],
    ['a javascript link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a javascript link in mixed case with blanks', '<a href="  JaVaScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['an entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">点</a>', '<a>点</a>'],
    ['hex entities without semicolons', '<a href="&#x6A&#x61vascript&#58;alert(1)">点</a>', '<a>点</a>'],
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">点</a>', '<a>点</a>'],
    ['a named colon entity', '<a href="javascript&colon;alert(1)">点</a>', '<a>点</a>'],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a data link in mixed case', '<a href="DaTa:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['an http link and an https picture', '<a href="http://a.cn/p?x=1&amp;y=2">链</a><img src="https://a.cn/1.png" alt="图">', '<a href="http://a.cn/p?x=1&y=2">链</a><img src="https://a.cn/1.png" alt="图">'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="1"/></svg>后', '后'],
    ['a self-closing svg', '<svg onload="alert(1)"/>后', '后'],
    ['nested svg', '<svg><svg></svg><p>内</p></svg>外', '外'],
    ['an iframe and its fallback', '<iframe src="https://evil.cn"><p>不支持</p></iframe>后', '后'],
    ['object and embed', '<object data="x.swf"><embed src="x.swf"></object>后', '后'],
    ['a form control', '<form action="https://evil.cn"><input name="p"><button onclick="x()">提交</button>文</form>', '文'],
    ['style and link elements', '<style>body{display:none}</style><link rel="stylesheet" href="x.css">文', '文'],
    ['a fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%">盖</div>', '<div style="width:100%;height:100%">盖</div>'],
    ['a style url', '<p style="background-image:url(javascript:alert(1));color:red">红</p>', '<p style="color:red">红</p>'],
    ['a style expression', '<p style="width:expression(alert(1))">宽</p>', '<p>宽</p>'],
    ['an escaped style url', '<p style="color:red;background-color:\\75 rl(x)">红</p>', '<p style="color:red">红</p>'],
    ['an entity-encoded style url', '<p style="background-color:&#117;rl(x)">字</p>', '<p>字</p>'],
    ['class and id attributes', '<p class="wd-popup" id="x">字</p>', '<p>字</p>'],
    ['an unclosed tag', '<p><strong>粗体', '<p><strong>粗体</strong></p>'],
    ['misnested tags', '<p><b>一</p>二</b>', '<p><b>一</b></p>二'],
    ['a stray end tag', '</div><p>字</p></span>', '<p>字</p>'],
    ['a tag cut off by the end', '<p>字</p><img src="https://a.cn/1.png', '<p>字</p>'],
    ['an unknown tag keeps its text', '<custom-tag data-x="1">文字</custom-tag>', '文字'],
    ['comments and doctype', '<!DOCTYPE html><!-- <script>alert(1)</script> --><p>字</p>', '<p>字</p>'],
    ['an unclosed comment', '字<!-- <img src=x onerror=alert(1)>', '字'],
    ['a bare less-than in text', '尺寸 < 10 & > 5', '尺寸 &lt; 10 &amp; &gt; 5'],
    ['entities in text stay as written', '&lt;script&gt; &copy; &#169;', '&lt;script&gt; &copy; &#169;'],
    ['a quote in an attribute', '<img src="https://a.cn/1.png" alt=\'"><script>alert(1)</script>\'>', '<img src="https://a.cn/1.png" alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">'],
    ['table attributes are checked', '<table width="100%"><tr><td colspan="2" rowspan="x">格</td></tr></table>', '<table width="100%"><tr><td colspan="2">格</td></tr></table>'],
    ['a quoted ">" inside an attribute', '<img alt="a>b" src="https://a.cn/1.png">', '<img alt="a&gt;b" src="https://a.cn/1.png">'],
    ['an unquoted address with slashes', '<img src=https://a.cn/x/1.png alt=图>', '<img src="https://a.cn/x/1.png" alt="图">'],
    ['an end tag inside a script string', '<p>a<script>"</p>"</script>b</p>', '<p>ab</p>'],
    ['a script opened inside a script', '<script><script></script>后', '后'],
    ['plaintext swallows the rest', '前<plaintext><p>文</p></plaintext>后', '前'],
    ['a tag of thousands of blanks', `<img${' '.repeat(20_000)}src="https://a.cn/1.png">`, '<img src="https://a.cn/1.png">'],
  ])('%s', (_, html, expected) => {
    expect(sanitizeHtml(html, WEB)).toBe(expected)
  })

  it.each([
    ['a protocol-relative picture over https', '//cdn.cn/x.png', 'https://cdn.cn/x.png'],
    ['a backslash protocol-relative picture', '/\\cdn.cn/x.png', 'https://cdn.cn/x.png'],
    ['a picture on the mall from its root', '/uploads/a.png', 'https://mall.example/uploads/a.png'],
    ['a picture on the mall without a leading slash', 'uploads/a.png', 'https://mall.example/uploads/a.png'],
    ['a protocol-relative address without a host', '///x.png', null],
    ['a fragment alone', '#top', null],
    ['a scheme other than http(s)', 'ftp://a.cn/x.png', null],
  ])('%s', (_, src, expected) => {
    // A null row means that the address alone is dropped: the element itself stays, as a bare
    // `<img>`.
    expect(sanitizeHtml(`<img src="${src}">`, WEB)).toBe(expected === null ? '<img>' : `<img src="${expected}">`)
  })

  // The attribute text is cut after 32 attributes, here the picture's address and 31 times `x=1`,
  // and `x` is then refused by the allow-list. The address has to stand first in this input, since
  // behind the repeated ones it would be cut off.
  it('reads a tag of thousands of attributes quickly, keeping the first ones', () => {
    expect(sanitizeHtml(`<img src="https://a.cn/1.png"${' x=1'.repeat(20_000)}>`, WEB)).toBe('<img src="https://a.cn/1.png">')
  })

  it('resolves mall pictures to the same origin when the web server is the app\'s own', () => {
    expect(sanitizeHtml('<img src="uploads/a.png">', '')).toBe('<img src="/uploads/a.png">')
  })

  it('keeps links absolute http(s) only', () => {
    // Links are never resolved against the web address, unlike pictures: `//cdn.cn/p` would become
    // an https address in `src`, but in `href` it is dropped and the text remains.
    expect(sanitizeHtml('<a href="//cdn.cn/p">一</a><a href="/abc/x.html">二</a>', WEB)).toBe('<a>一</a><a>二</a>')
  })

  it('keeps an ordinary description whole', () => {
    // The input is also the expected output, so it must already be in the form the cleaner writes:
    // double quotes, no blanks around ":" or ";" in styles, no final ";", and no slash in `<br>`.
    // Writing `color: red;` here would fail although nothing harmful was removed.
    const html = '<p style="text-align:center"><img src="https://a.cn/1.png" style="max-width:100%" alt="正面"></p>'
      + '<h3>规格参数</h3><ul><li>材质：铬钒钢</li><li>尺寸：8-22mm</li></ul><br><p><span style="color:#fb2f1c;font-size:14px">包邮</span></p>'
    expect(sanitizeHtml(html, WEB)).toBe(html)
  })

  it.each([undefined, null, 12, {}])('gives empty text for %s', (input) => {
    // The web address is left out, so the default from settings applies, but the type check
    // returns before it is used.
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('cleanStyle', () => {
  it.each([
    ['color: red; font-weight: bold', 'color:red;font-weight:bold'],
    ['POSITION: FIXED; Color: Blue', 'color:Blue'],
    ['z-index:9999;transform:scale(9)', ''],
    ['margin-top:-500px;margin:0 auto', 'margin:0 auto'],
    ['display:block;display:flex', 'display:block'],
    ['font-family:"Microsoft YaHei", sans-serif', 'font-family:\'Microsoft YaHei\', sans-serif'],
    ['color:rgb(1,2,3);background-color:var(--x)', 'color:rgb(1,2,3)'],
    ['color:red /* x */;width:10px', 'width:10px'],
    ['color:red !important', 'color:red !important'],
    ['behavior:url(x.htc);-moz-binding:url(x)', ''],
  ])('%s → %s', (style, expected) => {
    expect(cleanStyle(style)).toBe(expected)
  })
})
