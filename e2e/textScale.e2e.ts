/*
 * Swaps the loaded page's body for small boxes of known size, then compares computed sizes and the
 * list of cut texts with values worked out by hand.
 */
import { expect, test } from './support/fixtures';
import { cutTexts } from './support/textScale';

// The journeys draw text 1.3 times larger and report text that is then cut off: both tools, on a
// page made for them.
test('text is drawn larger, and text cut off by its box is found', async ({ page }) => {
  // The pixel values expected below hold for a factor of 1.3 alone.
  test.skip(Number(process.env.E2E_TEXT_SCALE ?? '1.3') !== 1.3, 'text drawn at another size');
  await page.goto('/');
  await page.evaluate(() => {
    document.body.innerHTML = `
      <div id="sheet">ruled</div><div id="inline">inline</div>
      <div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">a label too long for its button</div>
      <div style="height:12px;overflow:hidden"><div style="font-size:10px;line-height:20px">under a fixed height</div></div>
      <div style="height:80px;overflow:hidden"><div style="font-size:10px">room to spare</div></div>
      <div style="width:40px;overflow:hidden"><div style="width:20px;overflow:hidden">\uE001</div></div>`;
    const style = document.createElement('style');
    document.head.append(style);
    // A style element has a sheet only once attached; going through insertRule is what gets the
    // rule scaled.
    style.sheet!.insertRule('#sheet { font-size: 10px; line-height: 20px }');
    document.getElementById('inline')!.style.fontSize = '20px';
    // Mutation observers run before a timer fires, so inline sizes are already scaled when this
    // resolves.
    return new Promise((resolve) => setTimeout(resolve, 0));
  });
  const size = (id: string) =>
    page.locator(id).evaluate((element) => {
      const { fontSize, lineHeight } = getComputedStyle(element);
      return [fontSize, lineHeight];
    });
  expect(await size('#sheet')).toEqual(['13px', '26px']);
  // 20 × 1.3 = 26; the scaler's own write is observed too, but its remembered size stops a second
  // scaling to 33.8.
  expect((await size('#inline'))[0]).toBe('26px');

  // An exact list: the roomy text and the icon glyph must be absent.
  expect(await cutTexts(page)).toEqual([
    { text: 'a label too long for its button', how: 'cut in its own box' },
    { text: 'under a fixed height', how: expect.stringMatching(/^cut by a box/) as unknown },
  ]);
});
