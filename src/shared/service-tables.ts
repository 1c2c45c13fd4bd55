// Fixed tables of the service that the page and the demo back end both know: the submission
// process types and the plans by account type, with the texts the service shows and takes.

/** Submission process type numbers and their labels, in the order they are shown (and sent). */
export const PROCESSES: readonly (readonly [number, string])[] = [
  [471, 'Full Plans'],
  [482, 'Building Notice'],
  [485, 'Regularisation Certificate'],
  [498, 'Replacement Doors & Windows'],
  [573, 'Partner Authority'],
  [592, 'Smart Forms'],
  [530, 'Planning Permission'],
  [623, 'Competent Persons Scheme'],
];

/** Account type numbers and the plans they stand for. */
export const PLANS: readonly (readonly [number, string])[] = [
  [1, 'Plotwise Post'],
  [2, 'Plotwise Form'],
  [3, 'Plotwise View'],
  [4, 'Plotwise Approve'],
  [5, 'Plotwise Office'],
  [6, 'Plotwise Organisation'],
];
