import { describe, expect, it } from 'vitest';
import { mailAddress, telAddress } from './contact-links.ts';

describe('telAddress', () => {
  it.each([
    ['+91 80 4718 2200', 'tel:+918047182200'],
    ['1800 419 2200', 'tel:18004192200'],
    ['(080) 4718-2200', 'tel:08047182200'],
    [' +1.555.0100 ', 'tel:+15550100'],
    ['12+34', 'tel:1234'],
  ])('%s dials %s', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });
});

describe('mailAddress', () => {
  it.each([
    ['care@zorvantix.example', 'mailto:care@zorvantix.example'],
    [' first.last+bus@zorvantix.example ', 'mailto:first.last%2Bbus@zorvantix.example'],
    ['care@zorvantix.example?subject=x&body=y', 'mailto:care@zorvantix.example%3Fsubject%3Dx%26body%3Dy'],
  ])('%s', (address, expected) => {
    expect(mailAddress(address)).toBe(expected);
  });
});
