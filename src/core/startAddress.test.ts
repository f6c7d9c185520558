import { describe, expect, it } from 'vitest';
import { startTarget } from '~/core/startAddress';

describe('screen asked for by the start address', () => {
  it.each([
    ['#/carSource/list', { kind: 'tab', index: 1 }],
    ['#/findCar/list', { kind: 'tab', index: 2 }],
    ['#/mine/mine', { kind: 'tab', index: 3 }],
    ['#/carSource/detail?carSourceId=12', { kind: 'detail', page: 'carSource/detail', title: '车源详情', params: { carSourceId: 12 } }],
    ['#/findCar/detail?findCarId=3', { kind: 'detail', page: 'findCar/detail', title: '寻车详情', params: { findCarId: 3 } }],
  ])('%s', (hash, target) => {
    expect(startTarget(hash)).toEqual(target);
  });

  it.each(['', '#', '#/index', '#/carSource/detail', '#/carSource/detail?carSourceId=x', '#/carSource/detail?carSourceId=-1',
    '#/carSource/detail?findCarId=3', '#/mine/settings', '#/../carSource/list', 'carSource/list'])('%j opens nothing', (hash) => {
    expect(startTarget(hash)).toBeNull();
  });
});
