// The planning tabs of the finance screen, fetched with it: budgets, loans and debts, savings
// goals and recurring items, with their editors and actions.
import '../pages/finplan.css';
import { HandCoins, Landmark, Pencil, PiggyBank, Plus, Repeat, Trash2 } from 'lucide';
import { addIcons } from '../core/icons';
import { A } from '../core/tables';
import { BUDGET_ACTIONS, budgetTab } from './budget';
import { DEBT_ACTIONS } from './debt-editors';
import { debtsTab } from './debts';
import { FVIEWS } from './frame';
import { RECURRING_ACTIONS, recurringTab } from './recurring';
import { SAVINGS_ACTIONS, savingsTab } from './savings';

export function installPlanning(): void {
  addIcons({
    'hand-coins': HandCoins,
    landmark: Landmark,
    pencil: Pencil,
    'piggy-bank': PiggyBank,
    plus: Plus,
    repeat: Repeat,
    'trash-2': Trash2,
  });
  FVIEWS.budget = budgetTab;
  FVIEWS.debts = debtsTab;
  FVIEWS.savings = savingsTab;
  FVIEWS.recurring = recurringTab;
  Object.assign(A, BUDGET_ACTIONS, DEBT_ACTIONS, SAVINGS_ACTIONS, RECURRING_ACTIONS);
}
