/*
 * Checks the text of the probe and plugin documents without loading them in a browser.
 */
import { describe, expect, it } from 'vitest';
import { PLUGIN_CSP, pluginDocument, probeDocument } from './pluginFrame.pure';

const token = '0f8e2f5c-9b7d-4c1e-8a4b-6d2e1f0a9c3b';
const policyMeta = `<meta http-equiv="Content-Security-Policy" content="${PLUGIN_CSP}">`;

describe('frame documents', () => {
  it('both begin with the plugin policy, then the sink policy, then one script', () => {
    for (const doc of [probeDocument(token), pluginDocument(token, '<p>x</p>')]) {
      // Order matters because a policy in a meta element governs only what the parser meets after
      // it.
      expect(doc.startsWith(`<!doctype html>${policyMeta}<meta http-equiv="Content-Security-Policy" content="require-trusted-types-for 'script'; trusted-types default"><script>`)).toBe(true);
      expect(doc.match(/<script>/g)).toHaveLength(1);
      expect(doc).toContain(JSON.stringify(token));
    }
    // Spelled out because policyMeta is built from the same constant and would follow a loosened
    // policy unnoticed.
    expect(PLUGIN_CSP).toBe("default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; connect-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'; object-src 'none'");
  });

  it('puts the plugin markup unchanged after the channel script', () => {
    const html = '<!doctype html><script>quirnPlugin.request("state")</script></body>';
    expect(pluginDocument(token, html).endsWith(`</script>${html}`)).toBe(true);
  });

  it('takes only a UUID as the channel token', () => {
    // The token is written into a script, and JSON quoting leaves a closing script tag intact, so
    // such a value would end the script early.
    expect(() => probeDocument('x"</script><script>alert(1)')).toThrow();
  });
});
