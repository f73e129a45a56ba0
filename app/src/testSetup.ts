/**
 * Set-up of every unit test file (vitest.config.ts). The build resolves the kit's tags
 * (`<van-icon>`) at compile time; tests compile without that step, so every kit tag the app writes
 * is registered here as a stand-in that draws what the browser drew for the unknown tag: an element
 * of that name with its attributes, listeners and default slot. Tests read the DOM they were written
 * against, and a "Failed to resolve component" warning left in a run names a real fault (a
 * misspelt or unregistered component). A test that needs a kit component's own behaviour stubs it
 * or mounts the real one itself; its own stubs win over these.
 */
import fs from 'node:fs';
import path from 'node:path';
import { config } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';

const src = path.dirname(new URL(import.meta.url).pathname);

function kitTags(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) kitTags(full, found);
    else if (entry.name.endsWith('.vue')) for (const m of fs.readFileSync(full, 'utf8').matchAll(/<(van-[a-z-]+)/g)) found.add(m[1]);
  }
  return found;
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());

export function kitStandIn(tag: string): Component {
  return defineComponent({ name: pascal(tag), setup: (_, { slots }) => () => h(tag, null, slots.default?.()) });
}

config.global.components = {
  ...config.global.components,
  ...Object.fromEntries([...kitTags(src)].map((tag) => [pascal(tag), kitStandIn(tag)])),
};
