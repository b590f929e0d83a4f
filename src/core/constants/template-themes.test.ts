/*
 * Holds the theme and template lookups to literal expected values, so a changed colour, label or
 * stored order fails here. The template list is mapped through the lookups in order, which makes
 * each expected array readable by stored index. A second group works out contrast against white
 * from the same hex strings the documents use.
 */
import { describe, expect, it } from 'vitest';
import { colorThemeValues, pdfTemplateValues } from './document-templates.js';
import { catalogLayout, invoiceLayout, TemplateThemes, templateLabel } from './template-themes.js';

describe('TemplateThemes', () => {
  // Each row is one colour in several forms: 0xff05875f without its opaque ff byte is #05875F, and
  // 0x05, 0x87 and 0x5f are 5, 135 and 95.
  it.each([
    ['blue', 0xff2563eb, '#2563EB', { r: 37, g: 99, b: 235 }, 'Blue'],
    ['green', 0xff05875f, '#05875F', { r: 5, g: 135, b: 95 }, 'Green'],
    ['dark', 0xff1f2937, '#1F2937', { r: 31, g: 41, b: 55 }, 'Dark'],
    ['red', 0xffdc2626, '#DC2626', { r: 220, g: 38, b: 38 }, 'Red'],
  ] as const)('gives %s in every form', (theme, argb, hex, rgb, name) => {
    expect(TemplateThemes.primaryArgb(theme)).toBe(argb);
    expect(TemplateThemes.hex(theme)).toBe(hex);
    expect(TemplateThemes.rgb(theme)).toEqual(rgb);
    expect(TemplateThemes.themeName(theme)).toBe(name);
  });

  it('keeps the stored order: index 2 is dark, 3 is red', () => {
    expect(colorThemeValues[2]).toBe('dark');
    expect(TemplateThemes.primaryArgb(colorThemeValues[3])).toBe(0xffdc2626);
  });

  it('gives the PDF colour as components between 0 and 1', () => {
    expect(TemplateThemes.pdfColor('blue')).toEqual({
      red: 37 / 255,
      green: 99 / 255,
      blue: 235 / 255,
      alpha: 1,
    });
  });

  it('names every template, and the clean invoice shares the grid preview', () => {
    expect(pdfTemplateValues.map(templateLabel)).toEqual([
      'Modern Grid Catalog',
      'Table Catalog',
      'Classic List',
      'Professional Teal Invoice',
      'Brand Yellow Invoice',
      'Clean Business Invoice',
    ]);
    expect(TemplateThemes.templateDescription('catalogTable')).toBe('Table with images — shop price list');
    expect(TemplateThemes.templatePreview('invoiceClean')).toBe(TemplateThemes.templatePreview('modernGrid'));
    // Six templates give five pictures, so the one shared preview is the only repeat.
    expect(new Set(pdfTemplateValues.map(TemplateThemes.templatePreview)).size).toBe(5);
  });

  it('maps any stored member to a layout, falling back to the grid and the professional invoice', () => {
    expect(pdfTemplateValues.map(catalogLayout)).toEqual(['grid', 'table', 'list', 'grid', 'grid', 'grid']);
    expect(pdfTemplateValues.map(invoiceLayout)).toEqual([
      'professional',
      'professional',
      'professional',
      'professional',
      'yellow',
      'clean',
    ]);
  });
});

describe('theme contrast', () => {
  const luminance = (hex: string): number => {
    // Linearises one sRGB channel; `at` is where its two hex digits start, so 1, 3 and 5 step past
    // the "#".
    const channel = (at: number): number => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  };
  it.each(['blue', 'green', 'dark', 'red'] as const)('white on %s and %s on white reach 4.5:1', (theme) => {
    // White has luminance 1 and is the lighter side, so one ratio covers both directions. Red has
    // luminance of about 0.167, giving 1.05 / 0.217, about 4.8.
    const ratio = (1 + 0.05) / (luminance(TemplateThemes.hex(theme)) + 0.05);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
