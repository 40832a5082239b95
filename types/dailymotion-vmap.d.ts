/** Typings for the VMAP parser, which ships none. */
declare module '@dailymotion/vmap' {
  export interface VMAPAdSource {
    id: string | null;
    allowMultipleAds: string | null;
    followRedirects: string | null;
    vastAdData: Element | null;
    adTagURI: { templateType: string | null; uri: string } | null;
    customData: Element | null;
  }
  export interface VMAPAdBreak {
    timeOffset: string | null;
    breakType: string | null;
    breakId: string | null;
    repeatAfter: string | null;
    adSource: VMAPAdSource | null;
    trackingEvents: { event: string | null; uri: string }[];
    track(event: string, errorCode?: number): void;
  }
  export default class VMAP {
    constructor(xml: Document);
    version: string | null;
    adBreaks: VMAPAdBreak[];
  }
}
