// The goals screen as one module that loads on first use: the view with its card actions, the
// editor with its suggestions, and the smart plan.
import { EDITOR_ACTIONS } from './editor';
import { PLAN_ACTIONS } from './plan';
import { VIEW_ACTIONS } from './view';

export { openGoalModal } from './editor';
export { goalsView } from './view';

export const GOAL_ACTIONS = { ...VIEW_ACTIONS, ...EDITOR_ACTIONS, ...PLAN_ACTIONS };
