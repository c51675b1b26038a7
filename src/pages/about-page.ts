// The about page's one script: it draws the icons (the page reads well without them).
import {
  CalendarHeart,
  Flame,
  ListChecks,
  LogIn,
  Mail,
  NotebookPen,
  Send,
  ShieldCheck,
  Smartphone,
  Sparkles,
  Target,
  Utensils,
  Wallet,
} from 'lucide';
import { drawIcons } from './side';

try {
  drawIcons(document, {
    'calendar-heart': CalendarHeart,
    flame: Flame,
    'list-checks': ListChecks,
    'log-in': LogIn,
    mail: Mail,
    'notebook-pen': NotebookPen,
    send: Send,
    'shield-check': ShieldCheck,
    smartphone: Smartphone,
    sparkles: Sparkles,
    target: Target,
    utensils: Utensils,
    wallet: Wallet,
  });
} catch {}
