/*
 * Checks at the type level that a route's name alone picks out its parameter and answer types.
 * `ParamsIn` stands for what a caller may send, `ParamsOut` for what the handler gets after
 * parsing. expectTypeOf does nothing at run time, so a wrong type shows up only when the file is
 * type-checked.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { AnswerOf, ParamsIn, ParamsOut } from './index';

describe('route types', () => {
  it('requires the agent and the terminal list of a transfer', () => {
    type In = ParamsIn<'mposmanage.ajax_batchcates'>;
    expectTypeOf<{ toserviceid: number; teids: number[] }>().toExtend<In>();
    // Text is accepted from a caller for both fields, yet `ParamsOut` below holds numbers alone.
    expectTypeOf<{ toserviceid: string; teids: string }>().toExtend<In>();
    expectTypeOf<{ teids: number[] }>().not.toExtend<In>();
    expectTypeOf<{ toserviceid: number }>().not.toExtend<In>();
    expectTypeOf<ParamsOut<'mposmanage.ajax_batchcates'>>().toEqualTypeOf<{ toserviceid: number; teids: number[] }>();
  });

  it('lets defaulted parameters be left out and fills them for the handler', () => {
    // No field at all is enough here, while the handler sees `page` as a number that is never
    // undefined.
    expectTypeOf<Record<string, never>>().toExtend<ParamsIn<'mposmanage.transfer'>>();
    expectTypeOf<ParamsOut<'mposmanage.transfer'>['page']>().toEqualTypeOf<number>();
    expectTypeOf<{ isrefresh: 1 }>().toExtend<ParamsIn<'shop.statistic'>>();
    expectTypeOf<{ isrefresh: 2 }>().not.toExtend<ParamsIn<'shop.statistic'>>();
  });

  it('types answers by their schema', () => {
    expectTypeOf<AnswerOf<'member.index'>['credit2']>().toEqualTypeOf<string>();
    expectTypeOf<AnswerOf<'mposmanage.transfer'>['list'][number]['tenumber']>().toEqualTypeOf<string>();
    // An answer of no fields still sits beside `error` and `message`.
    expectTypeOf<{ error: number; message: string }>().toExtend<AnswerOf<'account.logout'>>();
  });
});
