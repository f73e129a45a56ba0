import type { RouteModule } from '../context.js';
import { INBOX_POLICY } from '../security.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The development inbox: the only place an SMS code is ever shown, and only with the setting on. */
export const devRoutes: RouteModule = (app, { inbox }) => {
  if (!inbox.enabled) return;
  app.get('/dev/inbox.json', async () => ({ code: 1, msg: '', data: inbox.list() }));
  // The attack probes read the server's memory during an upload burst from here.
  app.get('/dev/memory.json', async () => ({ code: 1, msg: '', data: { rss: process.memoryUsage().rss } }));
  app.get<{ Params: { key: string } }>('/dev/challenge/:key', async (req) => ({ code: 1, msg: '', data: inbox.challengeAnswer(req.params.key) }));
  app.get('/dev/inbox', async (_req, reply) => {
    const rows = inbox
      .list()
      .map((e) => `<tr><td>${escapeHtml(e.mobile)}</td><td>${escapeHtml(e.event)}</td><td class="code">${escapeHtml(e.code)}</td><td>${new Date(e.at).toLocaleString('zh-CN')}</td></tr>`)
      .join('');
    reply.type('text/html; charset=utf-8').header('content-security-policy', INBOX_POLICY);
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="refresh" content="5"><title>开发收件箱</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px}.code{font:bold 18px monospace;color:#c00}</style></head>
<body><h1>开发收件箱</h1><p>仅在开发模式下显示发送的短信验证码（每 5 秒刷新）。</p>
<table><thead><tr><th>手机号</th><th>事件</th><th>验证码</th><th>时间</th></tr></thead><tbody>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table></body></html>`;
  });
};
