import { pending } from '../define';
import { byName } from './by-name';

export const statisticsRoutes = byName(
  pending('statistics.data.get_transaction', 'get'),
  pending('statistics.data.get_list_transaction', 'get'),
  pending('statistics.data.get_team', 'get'),
  pending('statistics.data.get_list_team', 'get'),
  pending('statistics.data.get_terminal', 'get'),
  pending('statistics.data.get_list_terminal', 'get'),
  pending('statistics.agent.get_list', 'get'),
  pending('statistics.user.get_member', 'get'),
  // The merchant lists by activity category.
  pending('statistics.user.get_list_member', 'POST'),
  pending('statistics.user.get_list_good_member', 'POST'),
  pending('statistics.user.get_list_active_user', 'POST'),
  pending('statistics.user.get_list_not_active_user', 'POST'),
  pending('statistics.user.get_list_silent_user', 'POST'),
  pending('statistics.user.get_list_new_add_user', 'POST'),
  pending('statistics.user.get_list_not_activation_user', 'POST'),
);
