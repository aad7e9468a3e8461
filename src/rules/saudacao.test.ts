/*
 * Tables of names check which word of a client's name a greeting uses and how the greeting reads
 * with and without one.
 */
import { describe, expect, it } from 'vitest';
import { primeiroNome, saudacao } from './saudacao';

describe('the name a greeting uses', () => {
  // Titles match as whole words, so "Donato" stays; "Sra. Dona Maria" passes over two, while
  // "Dona" alone is kept because the last word is never skipped.
  it.each([
    ['Ana Souza', 'Ana'],
    ['  Ana   Souza ', 'Ana'],
    ['Dona Maria Aparecida', 'Maria'],
    ['dona maria', 'maria'],
    ['Seu João', 'João'],
    ['Sr. Paulo Rezende', 'Paulo'],
    ['Sr Paulo', 'Paulo'],
    ['Sra. Helena', 'Helena'],
    ['Dr. Carlos Lima', 'Carlos'],
    ['Dra. Beatriz', 'Beatriz'],
    ['Dra Beatriz', 'Beatriz'],
    ['Condomínio Ipê Amarelo', 'Ipê'],
    ['CONDOMINIO Solar', 'Solar'],
    ['Sra. Dona Maria', 'Maria'],
    ['Dona', 'Dona'],
    ['Donato Alves', 'Donato'],
    ['Seurat', 'Seurat'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (nome, primeiro) => {
    expect(primeiroNome(nome)).toBe(primeiro);
  });

  it.each([
    ['Dona Maria', 'Olá, Maria!'],
    ['', 'Olá!'],
  ])('greets %j with %j', (nome, txt) => {
    expect(saudacao(nome)).toBe(txt);
  });
});
