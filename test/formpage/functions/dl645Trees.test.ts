/*
 * Checks the trees of meter identifiers offered for each protocol. completed() builds a full set,
 * leaves() flattens a tree for counts and uniqueness, and at() follows a path of labels to a
 * single value. The sampled paths pin the exact spelling of the identifiers, and the last tests
 * cover which tree getFunction picks and that every form owns its trees. One set is built for the
 * whole suite and is only read by the tests.
 */
import { describe, expect, it } from 'vitest';
import { dl645Lists, initDl645Source } from '../../../formpage/functions/dl645Form';
import { getFunction, type Dl645Trees, type TreeNode } from '../../../formpage/functions/dl645Trees';

/**
 * The object from dl645Lists carries the trees as well as the option lists. initDl645Source works
 * on it in place, so the same object is returned.
 */
function completed(): Dl645Trees {
  const lists = dl645Lists();
  initDl645Source(lists);
  return lists;
}

/**
 * A node with a child list counts as a group and its own value is ignored. A group with an empty
 * list yields nothing at all, which is why the tests look for such groups separately.
 */
function leaves(nodes: TreeNode[], path: string[] = []): { path: string[]; value: string | number }[] {
  return nodes.flatMap((n) =>
    n.children ? leaves(n.children, [...path, n.label]) : [{ path: [...path, n.label], value: n.value }],
  );
}

/** The value of the leaf at a label path (labels in the Chinese catalogue). */
function at(tree: TreeNode[], ...path: string[]): string | number | undefined {
  // A label that is not found makes every later step undefined, and a path that ends on a group
  // also gives undefined. Where siblings share a label, the first one wins.
  let nodes: TreeNode[] | undefined = tree;
  let node: TreeNode | undefined;
  for (const label of path) {
    node = nodes?.find((n) => n.label === label);
    nodes = node?.children;
  }
  return node && !node.children ? node.value : undefined;
}

describe('identifier trees', () => {
  const trees = completed();
  const names = [
    'cmdOptions07',
    'cmd97Options',
    'cmdOptions698',
    'cmdWaterOptions188',
    'cmdHotOptions188',
  ] as const;

  it.each([
    ['cmdOptions07', 1657],
    ['cmd97Options', 25],
    ['cmdOptions698', 345],
    ['cmdWaterOptions188', 4],
    ['cmdHotOptions188', 8],
  ] as const)('%s holds %i leaves, no two alike, and no empty child list', (name, count) => {
    const all = leaves(trees[name]);
    expect(all).toHaveLength(count);
    // The set has as many members as there are leaves only if no value occurs twice.
    expect(new Set(all.map((l) => l.value)).size).toBe(count);
    const empty = (nodes: TreeNode[]): boolean =>
      nodes.some((n) => (n.children ? n.children.length === 0 || empty(n.children) : false));
    expect(empty(trees[name])).toBe(false);
  });

  // Identifiers are hexadecimal text without leading zeros, and the letter case is part of the
  // value. Settlement day 11 ends in 'b' and freeze day 20 ends in '14'. Day 1 is spelled
  // '5060A01' but day 20 '5060a14', so changing the case of either would alter the identifier.
  it.each([
    [['电能量', '当前', '组合有功', '总'], '0'],
    [['电能量', '当前', '反向视在电能', '谷'], 'A0400'],
    [['电能量', '当前', 'C相', '组合无功2'], '400000'],
    [['电能量', '上11结算日', '组合有功', '总'], 'b'],
    [['电能量', '上1结算日', '反向视在电能', '总'], 'a0001'],
    [['电能量', '上11结算日', 'C相', '正向有功'], '3d000b'],
    [['最大需量', '当前', '正向有功', '总'], '1010000'],
    [['最大需量', '当前', '反向视在电能', '谷'], '10A0400'],
    [['最大需量', '上3结算日', '正向有功', '峰'], '1010203'],
    [['最大需量', '上11结算日', '反向视在电能', '谷'], '10a040b'],
    [['变量', '线电流', 'CA'], '20C0300'],
    [['变量', '频率'], '2800002'],
    [['冻结', '日冻结', '上1日', '冻结时间'], '5060001'],
    [['冻结', '日冻结', '上1日', '反向有功最大需量及发生时间'], '5060A01'],
    [['冻结', '日冻结', '上20日', '反向有功最大需量及发生时间'], '5060a14'],
    [['冻结', '日冻结', '上2日', '第四象限无功'], '5060802'],
    [['操作', '汉光购电'], 'FFFFFF04'],
  ])('DL/T 645-2007 %j is %s', (path, value) => {
    expect(at(trees.cmdOptions07, ...path)).toBe(value);
  });

  it('phases carry no tariffs; the freeze days hold the eleven items of day 1', () => {
    // Index 11 under the current energy period is a phase. It lists four quantities directly, with
    // no tariff level below them.
    expect(trees.cmdOptions07[0].children![0].children![11].children!.map((n) => n.label)).toEqual([
      '正向有功',
      '反向有功',
      '组合无功1',
      '组合无功2',
    ]);
    const daily = trees.cmdOptions07[3].children![0].children!;
    expect(daily.map((d) => d.label).slice(0, 3)).toEqual(['上1日', '上2日', '上3日']);
    // Only the labels are compared between day 20 and day 1, because the identifiers contain the
    // day number.
    expect(daily[19].children!.map((n) => n.label)).toEqual(daily[0].children!.map((n) => n.label));
  });

  // Identifiers are matched as plain strings, so '5060A14' is not found although it denotes the
  // same number as '5060a14'.
  it('an identifier stored with other letter case matches no leaf', () => {
    const values = leaves(trees.cmdOptions07).map((l) => l.value);
    expect(values).toContain('5060a14');
    expect(values).not.toContain('5060A14');
  });

  // In these samples the fourth digit gives the phase, from 0 for the total to 3 for phase C, and
  // the last two digits give the tariff: 01 total, 04 flat, 05 valley. Phase C at the valley
  // tariff thus ends the two halves of 00A30205 in 3 and 05.
  it.each([
    [['电能量', '组合有功', '总', '总'], '00000201'],
    [['电能量', '正向有功', 'A相', '总'], '00110201'],
    [['电能量', '反向视在电能', 'C相', '谷'], '00A30205'],
    [['电能量', '关联电能', 'B相', '平'], '05020204'],
  ])('DL/T 698.45 %j is %s', (path, value) => {
    expect(at(trees.cmdOptions698, ...path)).toBe(value);
  });

  it('the DL/T 698.45 tree starts at 00000201; DL/T 645-1997 leaves are four digits', () => {
    expect(leaves(trees.cmdOptions698)[0].value).toBe('00000201');
    expect(at(trees.cmd97Options, '电压', 'CA线')).toBe('B693');
    expect(leaves(trees.cmd97Options).every((l) => /^[0-9A-F]{4}$/.test(String(l.value)))).toBe(true);
  });

  // The values are numbers and not strings, and toEqual would refuse '1' in place of 1.
  it('CJ/T 188 items are numbers', () => {
    expect(trees.cmdWaterOptions188.map((n) => [n.label, n.value])).toEqual([
      ['总量', 1],
      ['日量', 2],
      ['状态', 3],
      ['Hex', 4],
    ]);
    expect(trees.cmdHotOptions188[0]).toEqual({ label: '日热量', value: 1 });
    expect(trees.cmdHotOptions188[7]).toEqual({ label: '状态', value: 8 });
  });

  // The meter type matters only for the CJ/T 188 trees: 32 and 33 choose the heat tree, while 16
  // and an unset type choose the water tree. Protocol 7, which is not in the protocol list, is
  // handled like 3.
  it.each([
    [0, 0, 'cmdOptions07'],
    [1, 0, 'cmd97Options'],
    [2, 32, 'cmdOptions698'],
    [3, 32, 'cmdHotOptions188'],
    [3, 33, 'cmdHotOptions188'],
    [3, 16, 'cmdWaterOptions188'],
    [3, '', 'cmdWaterOptions188'],
    [7, 32, 'cmdHotOptions188'],
  ] as const)('protocol %j with meter type %j offers %s', (fun, type, name) => {
    // The tree itself must come back, not a copy.
    expect(getFunction(trees, fun, type)).toBe(trees[name]);
  });

  // Equal content in different arrays: two forms must not share a tree, or a change made for one
  // would show in the other.
  it('each form builds its own trees', () => {
    const other = completed();
    for (const name of names) {
      expect(other[name]).not.toBe(trees[name]);
      expect(other[name]).toEqual(trees[name]);
    }
  });
});
