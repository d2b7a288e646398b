// Data identifier trees of the meter-reading form's mapping rows. Each form
// takes the skeletons of dl645Trees.json, labelled in the language current at
// its creation, and completes them once:
//   - DL/T 698.45: every total or phase node gets its five tariff leaves, the
//     object identifier followed by "0201" to "0205";
//   - DL/T 645-2007 (`initOpt07cmd`): the current energy and maximum demand
//     tariffs, the settlement days 1 to 11 of both, and the daily freeze of the
//     previous 20 days.
// DL/T 645-2007 identifiers are the four bytes DI3..DI0 as one hexadecimal
// number without leading zeros; the leaves of the skeleton, the tariffs and the
// first freeze day are in capitals, the settlement days and the freeze days 2
// to 20 in small letters. The mapping row stores the leaf's value alone.
import { t } from '../shell/i18n';
import skeletons from './dl645Trees.json';

/** A node of an identifier tree, as the cascading select takes it. */
export interface TreeNode {
  label: string;
  value: string | number;
  children?: TreeNode[];
}

export interface Dl645Trees {
  cmdOptions07: TreeNode[];
  cmd97Options: TreeNode[];
  cmdOptions698: TreeNode[];
  cmdWaterOptions188: TreeNode[];
  cmdHotOptions188: TreeNode[];
}

interface SkeletonNode {
  key?: string;
  text?: string;
  value?: string | number;
  children?: SkeletonNode[];
}

const CJT188 = 3;
const HEAT_METERS = [32, 33];
const TARIFF = 0x100;
const SETTLEMENT_DAYS = 11;
const FREEZE_DAYS = 20;

function labelOf(node: SkeletonNode): string {
  return node.key !== undefined ? t(node.key) : (node.text ?? '');
}

function labelled(nodes: SkeletonNode[]): TreeNode[] {
  return nodes.map((n) => {
    const node: TreeNode = { label: labelOf(n), value: n.value ?? '' };
    if (n.children) node.children = labelled(n.children);
    return node;
  });
}

const labels = (nodes: SkeletonNode[]) => nodes.map(labelOf);

/** The trees as the form's data holds them, before `initSource` completes them. */
export function skeletonTrees(): Dl645Trees {
  return {
    cmdOptions07: labelled(skeletons.cmdOptions07),
    cmd97Options: labelled(skeletons.cmd97Options),
    cmdOptions698: labelled(skeletons.cmdOptions698),
    cmdWaterOptions188: labelled(skeletons.cmdWaterOptions188),
    cmdHotOptions188: labelled(skeletons.cmdHotOptions188),
  };
}

const upper = (n: number) => n.toString(16).toUpperCase();
const lower = (n: number) => n.toString(16);
const hexValue = (v: string | number) => parseInt(String(v), 16);

function childrenOf(node: TreeNode | undefined): TreeNode[] {
  if (!node) return [];
  node.children ??= [];
  return node.children;
}

/** DL/T 698.45: the five tariff leaves of every total and phase node. */
export function complete698(tree: TreeNode[]): void {
  const tariffLabels = labels(skeletons.tariffs);
  for (const energy of tree) {
    for (const quantity of childrenOf(energy)) {
      for (const node of childrenOf(quantity)) {
        node.children = tariffLabels.map((label, i) => ({
          label,
          value: String(node.value) + '020' + (i + 1),
        }));
      }
    }
  }
}

/** A settlement day: the quantities of the current period with every leaf shifted by the day number. */
function settlementDay(current: TreeNode, day: number): TreeNode {
  return {
    label: t('File.上') + day + t('File.结算日'),
    value: 500 + day,
    children: childrenOf(current).map((q) => ({
      label: q.label,
      value: q.label,
      children: childrenOf(q).map((leaf) => ({
        label: leaf.label,
        value: lower(hexValue(leaf.value) + day),
      })),
    })),
  };
}

/** `initOpt07cmd`: completes the DL/T 645-2007 tree. */
export function initOpt07cmd(tree: TreeNode[]): void {
  const [energy, demand, , freeze] = tree;
  const tariffLabels = labels(skeletons.tariffs);
  const [, ...rateLabels] = tariffLabels;

  const energyCurrent = childrenOf(energy)[0];
  for (const q of childrenOf(energyCurrent)) {
    const leaves = childrenOf(q);
    const n = hexValue(leaves[0]?.value ?? NaN);
    if (!(n <= 0xa0000)) continue;
    rateLabels.forEach((label, i) => leaves.push({ label, value: upper(n + (i + 1) * TARIFF) }));
  }

  const demandCurrent = childrenOf(demand)[0];
  for (const q of childrenOf(demandCurrent)) {
    const n = hexValue(q.value);
    if (!(n <= 0x10a0000)) continue;
    const leaves = childrenOf(q);
    tariffLabels.forEach((label, i) => leaves.push({ label, value: upper(n + i * TARIFF) }));
  }

  for (const [node, current] of [
    [energy, energyCurrent],
    [demand, demandCurrent],
  ] as const) {
    if (!node || !current) continue;
    for (let d = 1; d <= SETTLEMENT_DAYS; d++) childrenOf(node).push(settlementDay(current, d));
  }

  const daily = childrenOf(freeze)[0];
  const day1 = childrenOf(daily)[0];
  if (!daily || !day1) return;
  const base = hexValue(day1.value);
  day1.children = labels(skeletons.freezeItems).map((label, k) => ({
    label,
    value: upper(base + k * TARIFF),
  }));
  for (let d = 2; d <= FREEZE_DAYS; d++) {
    childrenOf(daily).push({
      label: t('File.上') + d + t('File.日'),
      value: 499 + d,
      children: day1.children.map((leaf) => ({
        label: leaf.label,
        value: lower(hexValue(leaf.value) + d - 1),
      })),
    });
  }
}

/** `getFunction`: the identifier list of a command's protocol and meter type. */
export function getFunction(trees: Dl645Trees, fun: unknown, type: unknown): TreeNode[] {
  switch (Number(fun)) {
    case 0:
      return trees.cmdOptions07;
    case 1:
      return trees.cmd97Options;
    case 2:
      return trees.cmdOptions698;
    default:
      return HEAT_METERS.includes(Number(type)) ? trees.cmdHotOptions188 : trees.cmdWaterOptions188;
  }
}

/** Whether a command's meter type can be chosen (CJ/T 188 only). */
export function meterTypeChoosable(fun: unknown): boolean {
  return Number(fun) === CJT188;
}
