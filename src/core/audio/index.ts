// Music analysis: the time base, the result types and the analysis pipeline.
export * from './timebase.ts';
export * from './bands.ts';
export * from './sections.ts';
export * from './result.ts';
