/*
 * The signing and face-verification pages the app shows in its web view. No inline script or
 * style: the behaviour and looks come from /sign/assets/, so the pages run under a strict policy.
 */

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/sign/assets/sign.css"></head>
<body><main>${body}</main>${script ? `<script src="/sign/assets/${script}" defer></script>` : ''}</body></html>`;
}

export function expiredPage(): string {
  return page('链接已失效', '<h1>链接已失效</h1><p class="muted">请返回应用重新发起。</p>');
}

export interface ContractTerms {
  orderSn: string;
  buyer: string;
  seller: string;
  title: string;
  price: string;
  delivery: string;
  date: string;
  party: string;
}

export function contractClauses(t: ContractTerms): string[] {
  return [
    `订单编号：${t.orderSn}`,
    `买方（甲方）：${t.buyer}`,
    `卖方（乙方）：${t.seller}`,
    `标的物：${t.title}`,
    `成交价格：人民币 ${t.price} 元`,
    `交付方式：${t.delivery}`,
    `签订日期：${t.date}`,
    '一、乙方保证对标的物享有完整的所有权，标的物来源合法，无抵押、无权属争议。',
    '二、乙方如实描述标的物的成色、功能与配件，甲方收货或面交验看后确认与描述一致。',
    '三、甲方通过平台支付价款，平台在交易完成后将价款（扣除服务费）结算给乙方。',
    '四、交易过程中发生争议的，双方可申请平台售后介入协商解决。',
  ];
}

export function contractPage(t: ContractTerms): string {
  const clauses = contractClauses(t)
    .map((c) => `<p>${escapeHtml(c)}</p>`)
    .join('');
  return page(
    '无人机买卖合同',
    `<h1>无人机买卖合同</h1><section class="terms">${clauses}</section>
<p class="muted">签署方：${escapeHtml(t.party)}</p>
<canvas id="pad" role="img" aria-label="签名区" tabindex="0" width="600" height="240"></canvas>
<p id="msg" class="msg" role="alert"></p>
<div class="row"><button type="button" id="clear" class="ghost">重新签名</button><button type="button" id="submit">确认签署</button></div>`,
    'sign.js',
  );
}

/** `testEnvironment`: the page is the identity stand-in where a real check is expected, and says so. */
export function facePage(name: string, maskedCard: string, testEnvironment = false): string {
  const banner = testEnvironment ? '<p class="env" role="note">测试环境：本页不做真实的人脸核验</p>' : '';
  return page(
    testEnvironment ? '人脸核验（测试环境）' : '人脸核验',
    `${banner}<h1>人脸核验</h1><div class="face" aria-hidden="true"></div>
<dl><dt>姓名</dt><dd>${escapeHtml(name)}</dd><dt>身份证号</dt><dd>${escapeHtml(maskedCard)}</dd></dl>
<p class="muted">请保持光线充足，正对屏幕。</p>
<p id="msg" class="msg" role="alert"></p>
<div class="row"><button type="button" id="submit">确认核验</button></div>`,
    'face.js',
  );
}

export const SIGN_CSS = `:root{--brand:#1063e0}*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f5f6f8}
main{max-width:640px;margin:0 auto;padding:16px}h1{font-size:20px;text-align:center;margin:8px 0 16px}
.terms{background:#fff;border-radius:8px;padding:12px 16px}.terms p{margin:6px 0}.muted{color:#666;font-size:13px}
canvas{display:block;width:100%;height:200px;background:#fff;border:1px dashed #999;border-radius:8px;touch-action:none}
.row{display:flex;gap:12px;margin-top:16px}button{flex:1;min-height:48px;border:0;border-radius:24px;background:var(--brand);color:#fff;font-size:16px}
button.ghost{background:#fff;color:var(--brand);border:1px solid var(--brand)}button:disabled{opacity:.6}.msg{color:#cf360c;min-height:1.6em;margin:8px 0 0}
.face{width:160px;height:160px;margin:12px auto;border-radius:50%;background:radial-gradient(circle at 50% 40%,#dbe7ff 0,#dbe7ff 30%,#b8cdf5 31%,#b8cdf5 100%)}
.env{margin:0 0 8px;padding:8px 12px;border-radius:8px;background:#fff7e6;color:#ad4e00;border:1px solid #ffd591;text-align:center;font-weight:600}
dl{background:#fff;border-radius:8px;padding:12px 16px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}dt{color:#666}dd{margin:0}`;

/**
 * Posts the one message to the app, only once the server has stored the outcome. It goes to the
 * framing page's origin, which the page's frame-ancestors holds to ours or the native shell's (the
 * shell's web view frames it from its own origin); without `ancestorOrigins`, to our own.
 */
export const FINISH = `function finish(result){if(window.parent===window)return;var a=location.ancestorOrigins,to=a&&a.length?a[0]:location.origin;
window.parent.postMessage({source:'aeroval-sign',result:result},to);}
function send(body,button,msg,done){button.disabled=true;msg.textContent='';
fetch(location.pathname,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)})
.then(function(r){return r.json();}).then(function(env){if(env.code===1){done();}else{msg.textContent=env.msg;button.disabled=false;}})
.catch(function(){msg.textContent='网络连接失败，请重试';button.disabled=false;});}`;

export const SIGN_JS = `(function(){${FINISH}
var pad=document.getElementById('pad'),ctx=pad.getContext('2d'),msg=document.getElementById('msg'),submit=document.getElementById('submit');
var drawn=false,last=null;ctx.lineWidth=4;ctx.lineCap='round';ctx.lineJoin='round';ctx.strokeStyle='#111';
function at(e){var r=pad.getBoundingClientRect();return{x:(e.clientX-r.left)*pad.width/r.width,y:(e.clientY-r.top)*pad.height/r.height};}
pad.addEventListener('pointerdown',function(e){pad.setPointerCapture(e.pointerId);last=at(e);ctx.beginPath();ctx.arc(last.x,last.y,1.5,0,7);ctx.fill();drawn=true;e.preventDefault();});
pad.addEventListener('pointermove',function(e){if(!last)return;var p=at(e);ctx.beginPath();ctx.moveTo(last.x,last.y);ctx.lineTo(p.x,p.y);ctx.stroke();last=p;drawn=true;e.preventDefault();});
function end(){last=null;}pad.addEventListener('pointerup',end);pad.addEventListener('pointercancel',end);
document.getElementById('clear').addEventListener('click',function(){ctx.clearRect(0,0,pad.width,pad.height);drawn=false;msg.textContent='';});
submit.addEventListener('click',function(){if(!drawn){msg.textContent='请先签名';return;}
send({signature:pad.toDataURL('image/png')},submit,msg,function(){msg.textContent='';submit.textContent='签署成功';finish('signed');});});})();`;

export const FACE_JS = `(function(){${FINISH}
var msg=document.getElementById('msg'),submit=document.getElementById('submit');
submit.addEventListener('click',function(){send({},submit,msg,function(){submit.textContent='核验成功';finish('verified');});});})();`;
