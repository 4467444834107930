import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'

// Phones without an emoji font draw a colour emoji as an empty box, so a control's icon comes
// from the app's SVG set: no control (a button, a link, anything tapped) shows an emoji as its icon.

const SRC = join(import.meta.dirname, '..')
const PICTOGRAPH = /\p{Extended_Pictographic}/u
const ONLY_PICTOGRAPHS = /^[\p{Extended_Pictographic}\u{FE0F}\u{200D}\s]+$/u
const CONTROL_TAGS = new Set(['button', 'a', 'AppButton', 'OptionCell', 'ListRow'])

const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : []
  })

const isControl = (node: ElementNode): boolean =>
  CONTROL_TAGS.has(node.tag) ||
  node.props.some((prop) => (prop.type === NodeTypes.DIRECTIVE && prop.name === 'on' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && prop.arg.content === 'click') || (prop.type === NodeTypes.ATTRIBUTE && prop.name === 'role' && prop.value?.content === 'button'))

const literals = (expression: string): string[] => [...expression.matchAll(/'([^']*)'|"([^"]*)"|`([^`$]*)`/g)].map((match) => match[1] ?? match[2] ?? match[3])

/** Emoji a control draws as its icon: a text that is only emoji, or one that opens the control's own label. */
function emojiIcons(children: TemplateChildNode[], inControl: boolean, direct: boolean, found: { text: string; line: number }[]): void {
  children.forEach((child, i) => {
    // a text run beside an interpolation is drawn as one text ("▶ " and a count)
    const beside = [children[i - 1], children[i + 1]].some((node) => node?.type === NodeTypes.INTERPOLATION)
    if (child.type === NodeTypes.ELEMENT) {
      const control = isControl(child)
      emojiIcons(child.children, inControl || control, control, found)
    } else if (inControl && child.type === NodeTypes.TEXT && !beside) {
      const text = child.content.trim()
      if (text && (ONLY_PICTOGRAPHS.test(text) || (direct && PICTOGRAPH.test([...text][0])))) found.push({ text, line: child.loc.start.line })
    } else if (inControl && child.type === NodeTypes.INTERPOLATION && child.content.type === NodeTypes.SIMPLE_EXPRESSION) {
      for (const text of literals(child.content.content)) if (text.trim() && ONLY_PICTOGRAPHS.test(text.trim())) found.push({ text, line: child.loc.start.line })
    }
  })
}

describe('control icons', () => {
  it('finds an emoji drawn as a control icon in a sample template', () => {
    const sample = `<template><div><button @click="x()">📤 分享</button><span role="button">{{ on ? '❤️' : '🤍' }}</span><p>💡 购买后立即生效</p><button>播放<span>▶ 12</span></button></div></template>`
    const found: { text: string; line: number }[] = []
    emojiIcons(parse(sample).descriptor.template!.ast!.children, false, false, found)
    expect(found.map((f) => f.text)).toEqual(['📤 分享', '❤️', '🤍'])
  })

  it('no component draws a control icon with an emoji', () => {
    const offenders = vueFiles(SRC).flatMap((file) => {
      const ast = parse(readFileSync(file, 'utf8'), { filename: file }).descriptor.template?.ast
      const found: { text: string; line: number }[] = []
      if (ast) emojiIcons(ast.children, false, false, found)
      return found.map(({ text, line }) => `${relative(SRC, file)}:${line} ${text}`)
    })
    expect(offenders).toEqual([])
  })
})
