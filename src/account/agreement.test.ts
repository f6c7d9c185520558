/*
 * Checks the agreement's text and the about page's facts. The text is built directly, while both
 * page functions get a context from a screen opened on a fake platform, so that what they store or
 * dial can be read back.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { config } from '~/core/config';
import { aboutFacts, agreementText, startAgreement } from '~/account/agreement';

describe('service agreement', () => {
  it('names the company, then warns minors, then nine bracketed sections with numbered clauses', () => {
    const t = agreementText('某某科技有限公司');
    expect(t.opening).toContain('某某科技有限公司');
    expect(t.minorNotice).toContain('18');
    expect(t.sections).toHaveLength(9);
    t.sections.forEach((s, i) => {
      // Titles and clause numbers count from 1 while the loop counts from 0: the first section
      // must read "1、【…】" and its second clause "1.2".
      expect(s.title).toMatch(new RegExp(`^${i + 1}、【.+】$`));
      expect(s.clauses.map((c) => c.no)).toEqual(s.clauses.map((_, j) => `${i + 1}.${j + 1}`));
    });
    expect(t.sections[8].clauses.map((c) => c.text).join()).toContain('中华人民共和国法律');
  });

  it('stores launchFlag when it opens', () => {
    const p = fakePlatform();
    startAgreement(openScreen(p, 'login/agreement').ctx);
    expect(p.store.getItem('launchFlag')).toBe('true');
  });
});

describe('about page', () => {
  it('shows the installed version and dials the operator', () => {
    const p = fakePlatform();
    // Set before `aboutFacts` runs, which builds the label at once.
    p.device.appVersion = '1.5.0';
    const facts = aboutFacts(openScreen(p, 'mine/about').ctx);
    expect([facts.version, facts.company]).toEqual(['v1.5.0版', config.company]);
    facts.call();
    expect(p.device.dialled).toEqual([config.companyPhone]);
  });
});
