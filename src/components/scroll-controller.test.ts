import { ScrollController } from './scroll-controller';

type Report = [offset: number, maxScrollExtent: number];

// Each case: the reports a list makes from the top, in order, and how many of them arrive at the end.
describe('arrivals at the end', () => {
  it.each<[string, Report[], number]>([
    ['a scroll down onto the end', [[600, 1300], [1300, 1300]], 1],
    ['a scroll down to within a pixel of the end', [[600, 1300], [1299.4, 1300]], 1],
    ['a scroll that stops short of the end', [[600, 1300], [1298, 1300]], 0],
    ['an overscroll past the end', [[600, 1300], [1360, 1300]], 0],
    ['a bounce back from past the end onto it', [[600, 1300], [1360, 1300], [1300, 1300]], 1],
    ['a content change that pulls the offset back onto a shorter end', [[1000, 1300], [700, 700]], 0],
    ['the list emptied for a new category, with its extents', [[690, 700], [0, 0]], 0],
    ['a list too short to scroll, pulled and let go', [[-40, 0], [0, 0]], 0],
    ['a page appended and a layout while at the end: the extent changes, the offset does not', [[1300, 1300], [1300, 2600], [1300, 1300]], 1],
    ['the same position reported again as a scroll settles', [[600, 1300], [1300, 1300], [1300, 1300]], 1],
    ['an offset that is not a number', [[600, 1300], [Number.NaN, 1300]], 0],
    ['an extent that is not a number', [[600, 1300], [1300, Number.NaN]], 0],
  ])('%s', (_, reports, arrivals) => {
    const controller = new ScrollController();
    let heard = 0;
    controller.addListener(() => controller.arrivedAtEnd && (heard += 1));
    for (const [offset, extent] of reports) controller.update(offset, extent);
    expect(heard).toBe(arrivals);
  });
});

it('tells each listener of every change until it is removed, and only that listener', () => {
  const controller = new ScrollController();
  const heard: string[] = [];
  const removeFirst = controller.addListener(() => heard.push('first'));
  const removeAgain = controller.addListener(() => heard.push('first'));
  controller.addListener(() => heard.push('second'));
  controller.update(10, 100);
  removeFirst();
  controller.update(20, 100);
  removeAgain();
  controller.update(20, 100);
  controller.update(30, 100);
  expect(heard).toEqual(['first', 'first', 'second', 'first', 'second', 'second']);
});
