/** The questions with a marketing meaning, in the order the console's report shows them. */
export const REPORT_QUESTIONS = ['PQ18', 'PQ31', 'PQ19', 'PQ12', 'PQ08', 'PQ09', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ10'] as const;
