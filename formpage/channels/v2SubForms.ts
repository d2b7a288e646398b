// The V2 page's channel sub-form components, by the instance key of the V2
// channel form set. They carry the same registration keys as the newer ones.
import type { Component } from 'vue';
import { defineSubForm } from './defineSubForm';
import { subFormInstances } from './subFormRegistry';

export const v2SubFormComponents: Record<string, Component> = Object.fromEntries(
  Object.entries(subFormInstances('V2')).map(([instance, d]) => [instance, defineSubForm(d)]),
);
