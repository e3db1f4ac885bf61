import { Canvas, type Rgba } from './png.js';

// The demo pictures: a flat symbol of the kind of equipment, or an office
// building for a customer, on a coloured tile.

const size = 96;
const white: Rgba = [255, 255, 255, 255];
const dark: Rgba = [38, 50, 56, 255];
const shade: Rgba = [0, 0, 0, 60];

export const tileColours: Rgba[] = [
  [185, 79, 0, 255],
  [37, 122, 80, 255],
  [41, 98, 155, 255],
  [102, 112, 133, 255],
  [166, 108, 18, 255],
  [120, 70, 160, 255],
];

function printer(c: Canvas): void {
  c.rect(30, 14, 36, 22, white); // paper in
  c.rect(16, 34, 64, 32, dark); // body
  c.rect(22, 40, 52, 6, shade);
  c.circle(70, 56, 3, [120, 220, 120, 255]);
  c.rect(28, 58, 40, 26, white); // paper out
  c.rect(33, 66, 30, 2, shade);
  c.rect(33, 72, 24, 2, shade);
}

function computer(c: Canvas): void {
  c.rect(14, 16, 68, 46, dark); // monitor
  c.rect(19, 21, 58, 36, [120, 190, 255, 255]); // screen
  c.rect(42, 62, 12, 10, dark); // neck
  c.rect(28, 72, 40, 6, dark); // foot
  c.rect(22, 82, 52, 6, white); // keyboard
}

function network(c: Canvas): void {
  c.rect(24, 18, 4, 26, dark); // antennas
  c.rect(68, 18, 4, 26, dark);
  c.rect(12, 44, 72, 28, dark); // box
  for (let i = 0; i < 5; i++)
    c.circle(24 + i * 12, 58, 3, i % 2 ? [255, 200, 60, 255] : [120, 220, 120, 255]);
  c.rect(16, 76, 64, 4, shade);
}

function server(c: Canvas): void {
  for (let i = 0; i < 3; i++) {
    c.rect(22, 14 + i * 24, 52, 20, dark);
    c.circle(64, 24 + i * 24, 3, [120, 220, 120, 255]);
    c.rect(30, 22 + i * 24, 22, 3, shade);
  }
}

function building(c: Canvas): void {
  c.rect(22, 16, 52, 70, white);
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 3; col++) c.rect(30 + col * 14, 22 + row * 11, 8, 6, dark);
  c.rect(42, 74, 12, 12, dark); // door
}

const symbols: Record<string, (c: Canvas) => void> = {
  printing: printer,
  computer,
  network,
  server,
  peripheral: computer,
};

export function equipmentPicture(category: string, colour: Rgba): Buffer {
  const canvas = new Canvas(size, size, colour);
  (symbols[category] ?? computer)(canvas);
  return canvas.toPng();
}

export function customerPicture(colour: Rgba): Buffer {
  const canvas = new Canvas(size, size, colour);
  building(canvas);
  return canvas.toPng();
}
