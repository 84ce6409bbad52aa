import type { EngineName } from './tools';

const IOS_ONLY = {
  prop: /^-webkit-(overflow-scrolling|touch-callout|text-size-adjust)$/,
  why: 'iOS WebKit only: no momentum scrolling, callout or text inflation elsewhere',
};

/**
 * Declarations written for one engine that another may refuse: each engine's list of what it may
 * drop without harm. Anything else an engine refuses is a fault in the shipped CSS.
 */
export const MAY_REFUSE: Record<EngineName | 'chromium', Array<{ prop: RegExp; value?: RegExp; why: string }>> = {
  firefox: [{ prop: /^-webkit-/, why: 'WebKit and Chromium prefixes; Firefox has its own or the standard property beside it' }],
  chromium: [{ prop: /^-moz-/, why: 'Firefox prefixes' }, IOS_ONLY],
  webkit: [
    { prop: /^-moz-/, why: 'Firefox prefixes' },
    IOS_ONLY,
    { prop: /^overflow-anchor$/, value: /^none$/, why: 'WebKit has no scroll anchoring to turn off; the lists keep their place themselves' },
  ],
};

export function mayRefuse(engine: EngineName | 'chromium', d: { prop: string; value: string }): boolean {
  return MAY_REFUSE[engine].some((rule) => rule.prop.test(d.prop) && (!rule.value || rule.value.test(d.value)));
}
