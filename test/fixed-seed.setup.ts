import fc from 'fast-check';

/**
 * One seed for every property test of a mutation run, so that two runs of one
 * tree kill the same mutants. The random schedules take theirs from FC_SEED.
 */
const MUTATION_RUN_SEED = 20_261_220;

fc.configureGlobal({ seed: MUTATION_RUN_SEED });
process.env.FC_SEED ??= String(MUTATION_RUN_SEED);
