// A module of its own, so that start-up can open the prompt's store without loading the prompt.

// Apart from the app's own prefix, so no settings key can ever meet the prompt's record.
export const RATING_PROMPT_PREFIX = 'zavo-rating-prompt.';
