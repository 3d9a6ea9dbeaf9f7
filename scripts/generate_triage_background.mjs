// Draws the triage theme's background picture, a pale made-up street map, and writes it as
// tarn_wicks/assets/themes/pelm_triage/bg_map_1280.jpg. The picture is ours: a seeded random
// town (river, parks, blocks, streets and a few main roads) drawn on a canvas in headless
// Chromium, so running it again gives the same picture.
//   node scripts/generate_triage_background.mjs
/* global document -- the drawing runs in the page */
import { Buffer } from "node:buffer";
import { writeFileSync } from "node:fs";
import process from "node:process";
import { URL, fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const size = 1280;
const output = fileURLToPath(new URL("../tarn_wicks/assets/themes/pelm_triage/bg_map_1280.jpg", import.meta.url));

function draw(size) {
  // mulberry32: small, seeded, the same sequence everywhere.
  let seed = 0x7a11e5;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (low, high) => low + (high - low) * random();

  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext("2d");

  // Land.
  g.fillStyle = "#eef0ea";
  g.fillRect(0, 0, size, size);

  // The street grid, turned a little, with blocks between the streets.
  const spacing = 64;
  g.save();
  g.translate(size / 2, size / 2);
  g.rotate(-0.21);
  for (let x = -size; x < size; x += spacing) {
    for (let y = -size; y < size; y += spacing) {
      const shade = random();
      g.fillStyle = shade < 0.12 ? "#d9e8d2" : shade < 0.2 ? "#e6e1d6" : "#e3e5de";
      const inset = shade < 0.12 ? 4 : 9;
      g.fillRect(x + inset, y + inset, spacing - 2 * inset, spacing - 2 * inset);
    }
  }
  g.strokeStyle = "#ffffff";
  g.lineWidth = 5;
  for (let x = -size; x < size; x += spacing) {
    g.beginPath();
    g.moveTo(x, -size);
    g.lineTo(x, size);
    g.stroke();
  }
  for (let y = -size; y < size; y += spacing) {
    g.beginPath();
    g.moveTo(-size, y);
    g.lineTo(size, y);
    g.stroke();
  }
  g.restore();

  // Parks: soft blobs over the blocks.
  for (let i = 0; i < 7; i++) {
    const cx = between(0, size);
    const cy = between(0, size);
    const r = between(50, 120);
    g.fillStyle = "#d3e6cc";
    g.beginPath();
    for (let a = 0; a <= Math.PI * 2 + 0.01; a += Math.PI / 10) {
      const rr = r * between(0.8, 1.15);
      const px = cx + Math.cos(a) * rr;
      const py = cy + Math.sin(a) * rr;
      if (a === 0) g.moveTo(px, py);
      else g.lineTo(px, py);
    }
    g.closePath();
    g.fill();
  }

  // The river: a wide band that winds from the top left to the bottom right.
  const river = [];
  for (let t = -0.1; t <= 1.1; t += 0.02) {
    river.push([t * size, size * (0.35 + 0.3 * t) + Math.sin(t * 7.5) * 90]);
  }
  const stroke = (points, width, colour) => {
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    points.forEach(([x, y], index) => (index === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
    g.stroke();
  };
  stroke(river, 70, "#cfe0ee");
  stroke(river, 56, "#bfd7ea");

  // Main roads, and bridges where they cross the river.
  const roads = [
    [
      [0, size * 0.18],
      [size * 0.45, size * 0.3],
      [size, size * 0.12],
    ],
    [
      [size * 0.62, 0],
      [size * 0.55, size * 0.55],
      [size * 0.7, size],
    ],
    [
      [0, size * 0.82],
      [size * 0.5, size * 0.74],
      [size, size * 0.9],
    ],
  ];
  for (const road of roads) {
    stroke(road, 16, "#f4e3b5");
    stroke(road, 10, "#fbf3da");
  }

  return canvas.toDataURL("image/jpeg", 0.82);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(draw, size);
  writeFileSync(output, Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
  console.log(`wrote ${output}`);
} finally {
  await browser.close();
}
