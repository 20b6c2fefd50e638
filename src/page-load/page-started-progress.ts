/**
 * The progress a page shows as soon as it commits: the bar jumps there at the
 * page-started event, and the load tracking repeats a later progress right after
 * the commit, so that the bar never moves back within one navigation.
 */
export const PAGE_STARTED_PROGRESS = 15;
