import { pending } from '../define';
import { byName } from './by-name';

export const tallbecRoutes = byName(
  pending('tallbec.article.get_shop', 'get'),
  pending('tallbec.article.get_list', 'get'),
  pending('tallbec.article.get_detail', 'get'),
  pending('tallbec.question.get_qalist', 'get'),
  pending('tallbec.question.get_qadetail', 'get'),
);
