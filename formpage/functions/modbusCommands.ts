// What the Modbus form does to its model: command and mapping rows, templates, reset.
import { deepClone } from './deepClone';
import {
  defaultModbusSettings,
  newModbusCommand,
  type ModbusCommand,
  type ModbusFormModel,
  type ModbusSettings,
} from './models';
import { isCoilFunction } from './modbusOptions';
import templates from './modbusTemplates.json';
import { labelText, type Option } from './options';
import { resetAppeared } from './formReset';
import type { AppearedValues, ShownField } from '../fieldkit/appearedValues';

export function addCmd(model: ModbusFormModel): void {
  model.cmds.push(newModbusCommand());
}

export function removeCmd(model: ModbusFormModel, index: number): void {
  model.cmds.splice(index, 1);
}

/** Copies a command to the end of the list; the copy owns its mapping rows. */
export function copyCmd(model: ModbusFormModel, cmd: ModbusCommand): void {
  model.cmds.push(deepClone(cmd));
}

export function addMap(cmd: ModbusCommand): void {
  cmd.map.push({ key: 'b', reg: 1, type: isCoilFunction(cmd.fun) ? 'c' : 'H', byte: 1 });
}

export function copyMap(cmd: ModbusCommand, index: number): void {
  const row = cmd.map[index];
  if (row) cmd.map.push(deepClone(row));
}

export function removeMap(cmd: ModbusCommand, index: number): void {
  cmd.map.splice(index, 1);
}

/** A typed address or length is kept as a number when it reads as one. */
export function numberWhenNumeric(text: unknown): number | string {
  if (typeof text === 'number') return text;
  const s = String(text ?? '');
  return /^\s*-?\d+(\.\d+)?\s*$/.test(s) ? Number(s) : s;
}

interface TemplateCommand {
  fun: number;
  wo: number;
  add: number;
  len: number;
  id: number | string;
  map: { key: string; reg: number; type: string; byte: number; ratio?: number; offset?: number }[];
}

interface Template {
  value: number;
  label: string;
  source?: { code: number; when: 'before' | 'after' };
  template?: boolean;
  commands: TemplateCommand[];
}

const TEMPLATES = templates.templates as Template[];

/** The template the form offers first. */
export const DEFAULT_TEMPLATE = templates.default;

/** `cmdTempOptions`, in screen order. */
export function cmdTempOptions(): Option<number>[] {
  return TEMPLATES.map((tp) => ({ label: labelText([{ t: tp.label }]), value: tp.value }));
}

function addSource(model: ModbusFormModel, code: number): void {
  const inCh = model.modbus.inCh;
  if (Array.isArray(inCh) && !inCh.includes(code)) inCh.push(code);
}

/**
 * `addCmdTemp`: appends a template's commands (new rows each time) and adds its
 * input source to `inCh` when the list is set; flow-meter templates switch the
 * data structure to template and set the template script.
 */
export function addCmdTemp(model: ModbusFormModel, value: unknown): void {
  const tp = TEMPLATES.find((x) => x.value === Number(value));
  if (!tp) return;
  if (tp.source?.when === 'before') addSource(model, tp.source.code);
  if (tp.template) {
    model.modbus.dataType = 3;
    model.modbus.anyv = templates.flowMeterScript;
  }
  for (const c of tp.commands) {
    model.cmds.push({
      cycle: 10,
      single: 0,
      change: 0,
      wo: c.wo,
      wfun: 6,
      id: c.id,
      fun: c.fun,
      add: c.add,
      len: c.len,
      map: c.map.map((m) => ({ ...m })),
    });
  }
  if (tp.source?.when === 'after') addSource(model, tp.source.code);
}

/**
 * The settings that the field reset covers: with the module on every row is
 * present, the rows that the protocol hides included, except the template text
 * outside data structure 3 and the reply rows while write response is off.
 */
export function modbusAppearing(model: () => ModbusFormModel): ShownField<keyof ModbusSettings>[] {
  const m = () => model().modbus;
  const on = () => Number(m().use) === 1;
  const when: Partial<Record<keyof ModbusSettings, () => boolean>> = {
    anyv: () => on() && Number(m().dataType) === 3,
    retTopic: () => on() && Number(m().ret) > 0,
    retv: () => on() && Number(m().ret) > 0,
  };
  return (Object.keys(defaultModbusSettings()) as (keyof ModbusSettings)[])
    .filter((field) => field !== 'use')
    .map((field) => ({ field, shown: when[field] ?? on }));
}

/** The form's own template choice, present while the module is on like the polling rows. */
export interface TemplateChoice {
  temp: number | '';
}

export function templateAppearing(model: () => ModbusFormModel): ShownField<'temp'>[] {
  return [{ field: 'temp', shown: () => Number(model().modbus.use) === 1 }];
}

/** Field reset of the Modbus form: the settings and template choice on screen, then the switch. The commands are kept. */
export function resetModbusFields(model: ModbusFormModel, ...appeared: AppearedValues[]): void {
  resetAppeared(model.modbus, defaultModbusSettings().use, ...appeared);
}
