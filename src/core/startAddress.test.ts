/*
 * Runs `startTarget` on whole address fragments and compares the complete result: a tab index, a
 * detail page with its numeric id, or null.
 */
import { describe, expect, it } from 'vitest';
import { startTarget } from '~/core/startAddress';

describe('screen asked for by the start address', () => {
  it.each([
    ['#/carSource/list', { kind: 'tab', index: 1 }],
    ['#/findCar/list', { kind: 'tab', index: 2 }],
    ['#/mine/mine', { kind: 'tab', index: 3 }],
    ['#/carSource/detail?carSourceId=12', { kind: 'detail', page: 'carSource/detail', title: '车源详情', titleBar: true, params: { carSourceId: 12 } }],
    ['#/findCar/detail?findCarId=3', { kind: 'detail', page: 'findCar/detail', title: '寻车详情', titleBar: true, params: { findCarId: 3 } }],
    ['#/mine/shop?userId=7', { kind: 'detail', page: 'mine/shop', title: '', titleBar: false, params: { userId: 7 } }],
  ])('%s', (hash, target) => {
    expect(startTarget(hash)).toEqual(target);
  });

  // A rejected id ends as NaN or as a number below 1: `x` gives NaN, and a missing `carSourceId`
  // is read as null, which `Number` turns into 0.
  it.each(['', '#', '#/index', '#/carSource/detail', '#/carSource/detail?carSourceId=x', '#/carSource/detail?carSourceId=-1',
    '#/carSource/detail?findCarId=3', '#/mine/shop?userId=0', '#/mine/settings', '#/../carSource/list', 'carSource/list'])('%j opens nothing', (hash) => {
    expect(startTarget(hash)).toBeNull();
  });
});
