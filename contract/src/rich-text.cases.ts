/**
 * Hostile HTML and what must not survive it, for the tests of both sanitizers (server and app). `gone` are texts
 * that must not appear in the clean HTML (compared without regard to letter case); `kept` ones must.
 */
export const HOSTILE_HTML: ReadonlyArray<{ name: string; html: string; gone: string[]; kept?: string[] }> = [
  { name: 'a script element', html: '<p>前<script>alert(1)</script>后</p>', gone: ['<script', 'alert'], kept: ['前', '后'] },
  { name: 'an onerror handler', html: '<img src="x.png" onerror="alert(1)">', gone: ['onerror', 'alert'], kept: ['<img'] },
  { name: 'capital tags and handlers', html: '<IMG SRC="a.png" ONLOAD="alert(1)"><P ONCLICK="x()">段</P>', gone: ['onload', 'onclick'], kept: ['<img', '段'] },
  { name: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>', gone: ['javascript', '<a'], kept: ['点我'] },
  { name: 'a javascript: link hidden by entities and case', html: '<a href="JaVa&#x53;cript&colon;alert(1)">点我</a>', gone: ['cript', 'href'], kept: ['点我'] },
  { name: 'a data: link', html: '<a href="data:text/html;base64,PHNjcmlwdD4=">看</a>', gone: ['data:', 'href'], kept: ['看'] },
  { name: 'a data: picture', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', gone: ['data:', 'onload', '<img'] },
  { name: 'a link to a host not on the list', html: '<a href="https://evil.example.com/">外链</a>', gone: ['evil.example.com', '<a'], kept: ['外链'] },
  { name: 'a plain http link to an allowed host', html: '<a href="http://www.quorvel.cn/">官网</a>', gone: ['href'], kept: ['官网'] },
  { name: 'an allowed link', html: '<a href="https://www.quorvel.cn/cases" onclick="x()">案例</a>', gone: ['onclick'], kept: ['href="https://www.quorvel.cn/cases"', 'rel="noopener noreferrer"', 'target="_blank"'] },
  { name: 'a frame', html: '<iframe src="https://www.quorvel.cn/"></iframe><p>正文</p>', gone: ['<iframe'], kept: ['正文'] },
  { name: 'an svg with a handler', html: '<svg><g onload="alert(1)"><script>alert(2)</script></g></svg>', gone: ['<svg', 'onload', '<script', 'alert'] },
  { name: 'svg animate setting a javascript: href', html: '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>', gone: ['<svg', 'animate', 'javascript'] },
  { name: 'an attribute holding "<img"', html: '<p title="&lt;img src=x onerror=alert(1)&gt;">段落</p>', gone: ['<img', 'onerror=alert(1)>'], kept: ['段落'] },
  { name: 'a style attribute and element', html: '<p style="background:url(javascript:alert(1))">字</p><style>*{}</style>', gone: ['style', 'javascript'], kept: ['字'] },
  { name: 'a form', html: '<form action="https://evil.example.com"><input name="pwd"><button>提交</button></form>', gone: ['<form', '<input', '<button', 'evil'] },
  { name: 'markup that re-forms after parsing', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', gone: ['onerror', '<noscript'] },
  { name: 'a picture at a protocol-relative address', html: '<img src="//evil.example.com/x.png">', gone: ['evil.example.com', '<img'] },
];
