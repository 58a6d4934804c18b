import type { Generated, Selectable } from 'kysely';

export interface ArticleCategoryTable {
  id: Generated<number>;
  category_name: string;
  sort: Generated<number>;
  created_at: number;
}

/** A business-school article. */
export interface ArticleTable {
  id: Generated<number>;
  /** the name it is published under; publishing the same slug again updates it */
  slug: string;
  category_id: number;
  article_title: string;
  /** cover picture, a path in the upload store */
  resp_img: Generated<string>;
  /** summary */
  resp_desc: Generated<string>;
  /** HTML */
  article_content: Generated<string>;
  /** the date shown, as text */
  article_date: Generated<string>;
  readnum: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface QuestionCategoryTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  created_at: number;
}

/** A help-centre question with its answer. */
export interface QuestionTable {
  id: Generated<number>;
  slug: string;
  category_id: number;
  title: string;
  /** the answer, HTML */
  content: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  /** unix seconds */
  createtime: number;
  updated_at: number;
}

/** A slide of the business school. */
export interface ArticleSlideTable {
  id: Generated<number>;
  title: Generated<string>;
  /** picture, a path in the upload store */
  thumb: string;
  /** a screen path */
  link: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

/** A shortcut of the business school. */
export interface ArticleNavTable {
  id: Generated<number>;
  navname: string;
  icon: string;
  url: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export type ArticleRow = Selectable<ArticleTable>;
export type QuestionRow = Selectable<QuestionTable>;
