/**
 * The sandbox's authorise page: what Notion shows a user asked to share a workspace with an
 * integration. "Allow access" sends the browser back to the client's registered address with a
 * one-time code and the state; "Cancel" with `error=access_denied` and the state.
 */
import type { Workspace } from './workspace';

export interface OAuthPageAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function refuse(): OAuthPageAnswer {
  return {
    status: 400,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: 'Unknown OAuth client or missing redirect address.',
  };
}

function redirect(target: URL): OAuthPageAnswer {
  return { status: 302, headers: { location: target.toString() }, body: '' };
}

/**
 * GET /v1/oauth/authorize (the page), /v1/oauth/authorize/allow and /v1/oauth/authorize/cancel
 * (its two buttons, which carry the page's query on).
 */
export function oauthAuthorizePage(
  workspace: Workspace,
  step: 'page' | 'allow' | 'cancel',
  url: URL,
): OAuthPageAnswer {
  const clientId = url.searchParams.get('client_id') ?? '';
  const redirectUri = url.searchParams.get('redirect_uri') ?? undefined;
  const state = url.searchParams.get('state');
  if (url.searchParams.get('response_type') !== 'code') return refuse();
  const target = workspace.redirectAddress(clientId, redirectUri);
  if (target === undefined) return refuse();

  switch (step) {
    case 'page': {
      const query = escapeHtml(url.search);
      const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Authorise integration</title>
<style>body{font-family:sans-serif;margin:32px}a{display:inline-block;margin:8px 8px 0 0;padding:10px 16px;border-radius:6px;text-decoration:none}
.allow{background:#2383e2;color:#fff}.cancel{border:1px solid #ccc;color:#333}</style></head>
<body><h1>Sandbox workspace</h1>
<p>An integration asks to access the pages and databases you share with it.</p>
<a class="allow" href="/v1/oauth/authorize/allow${query}">Allow access</a>
<a class="cancel" href="/v1/oauth/authorize/cancel${query}">Cancel</a>
</body></html>`;
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
    }
    case 'allow': {
      const grant = workspace.authorize(clientId, redirectUri);
      if (grant === undefined) return refuse();
      const back = new URL(grant.redirectUri);
      back.searchParams.set('code', grant.code);
      if (state !== null) back.searchParams.set('state', state);
      return redirect(back);
    }
    case 'cancel': {
      const back = new URL(target);
      back.searchParams.set('error', 'access_denied');
      if (state !== null) back.searchParams.set('state', state);
      return redirect(back);
    }
  }
}
