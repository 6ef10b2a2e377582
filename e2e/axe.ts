// axe-core in the page: injected as a script and run over the whole document.
import type { Page } from 'playwright-core';

const axeScript = require.resolve('axe-core/axe.min.js');

export interface AxeFinding {
  rule: string;
  /** axe could not decide (contrast under a layer, say): counted as a failure for contrast. */
  incomplete?: boolean;
  impact: string;
  nodes: number;
  /** A few of the offending nodes, for the failure message. */
  targets: string[];
  help: string;
}

/** Runs every axe rule over the page as it stands and answers the violations found. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe;
    type AxeRule = {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[]; any?: { message?: string; relatedNodes?: { target: string[] }[] }[] }[];
    };
    interface AxeResults {
      violations: AxeRule[];
      incomplete: AxeRule[];
    }
    const results = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    // Contrast axe could not decide is contrast nobody checked.
    const undecided = results.incomplete
      .filter((v) => v.id === 'color-contrast')
      .map((v) => ({ ...v, incomplete: true }));
    return [...results.violations, ...undecided].map((v) => ({
      rule: v.id,
      incomplete: 'incomplete' in v,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => {
        // What was said and what was seen, so a name that does not match shows at once.
        const el = document.querySelector(n.target.join(' '));
        const label = el?.getAttribute('aria-label');
        const text = (el as HTMLElement | null)?.innerText?.replace(/\s+/g, ' ').trim().slice(0, 60);
        // Why axe could not decide, when it could not.
        const check = n.any?.[0];
        const over = check?.relatedNodes?.[0]?.target.join(' ');
        const why = 'incomplete' in v ? ` (${check?.message ?? 'undecided'}${over ? `: ${over}` : ''})` : '';
        const named = label ? ` [name "${label}", text "${text}"]` : text ? ` [text "${text}"]` : '';
        return `${n.target.join(' ')}${named}${why}`;
      }),
      help: v.help,
    }));
  });
}

/** Collects findings screen by screen and sums them up. */
export class AxeReport {
  private readonly rows: { screen: string; findings: AxeFinding[] }[] = [];

  async check(page: Page, screen: string) {
    // Animations (fades of screens and toasts) settle before the page is read; a toast still
    // up lies over what it passes, so contrast there cannot be decided: it goes first.
    await page.waitForTimeout(350);
    await page
      .getByTestId('toast')
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
    this.rows.push({ screen, findings: await runAxe(page) });
  }

  /** Node counts by rule and impact over every screen checked. */
  totals(): Map<string, { impact: string; nodes: number }> {
    const out = new Map<string, { impact: string; nodes: number }>();
    for (const { findings } of this.rows)
      for (const f of findings) {
        const rule = f.incomplete ? `${f.rule} incomplete` : f.rule;
        const seen = out.get(rule);
        out.set(rule, { impact: f.impact, nodes: (seen?.nodes ?? 0) + f.nodes });
      }
    return out;
  }

  /** Prints the summary; answers the serious and critical findings and undecided contrast, one line each. */
  summarise(): string[] {
    const blocking: string[] = [];
    let moderate = 0;
    for (const { screen, findings } of this.rows)
      for (const f of findings) {
        if (f.incomplete)
          blocking.push(`${screen}: ${f.rule} undecided (${f.nodes}) ${f.help}: ${f.targets.join(' | ')}`);
        else if (f.impact === 'serious' || f.impact === 'critical')
          blocking.push(`${screen}: ${f.rule} (${f.impact}, ${f.nodes}) ${f.help}: ${f.targets.join(' | ')}`);
        if (f.impact === 'moderate' && !f.incomplete) moderate += f.nodes;
      }
    const totals = [...this.totals()].map(([rule, t]) => `${rule} ${t.nodes} (${t.impact})`);
    console.log(
      `    axe over ${this.rows.length} screens: ${totals.length ? totals.join(', ') : 'no violations'}`,
    );
    console.log(`    axe moderate nodes: ${moderate}`);
    // One row per screen and dialog: violations by impact, contrast left undecided.
    for (const { screen, findings } of this.rows) {
      const count = (keep: (f: AxeFinding) => boolean) =>
        findings.filter(keep).reduce((n, f) => n + f.nodes, 0);
      const serious = count((f) => !f.incomplete && (f.impact === 'serious' || f.impact === 'critical'));
      const other = count((f) => !f.incomplete && f.impact !== 'serious' && f.impact !== 'critical');
      const undecided = count((f) => !!f.incomplete);
      const detail = findings.length
        ? `  ${findings.map((f) => `${f.rule}${f.incomplete ? ' incomplete' : ''} ${f.nodes} (${f.impact})`).join(', ')}`
        : '';
      console.log(
        `    axe · ${screen}: serious/critical ${serious}, other ${other}, contrast incomplete ${undecided}${detail}`,
      );
    }
    return blocking;
  }
}
