/*
 * Checks the lists that loadThaiAddressLists builds from the installed package data: their sizes,
 * the mended codes, the numbering of sub-districts and the joined postal codes. The lists are
 * loaded once and only read afterwards, so the tests do not depend on each other. The exact counts
 * are tied to the package's data and may change with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadThaiAddressLists, type ThaiAddressLists } from './thaiAddress.ts';

describe('Thai address lists from thai-address-universal 2.2.0, mended', () => {
  let lists: ThaiAddressLists;
  beforeAll(async () => {
    lists = await loadThaiAddressLists();
  });

  it('has every province, district and inhabited sub-district once', () => {
    expect(lists.provinces).toHaveLength(77);
    expect(lists.districts).toHaveLength(928);
    expect(lists.subDistricts).toHaveLength(7431);
    // The length alone would not reveal two rows sharing an id.
    expect(new Set(lists.subDistricts.map((s) => s.id)).size).toBe(7431);
    expect(new Set(lists.districts.map((d) => d.id)).size).toBe(928);
  });

  it('files Bueng Kan under 38 with its eight district codes', () => {
    expect(lists.provinces.find((p) => p.id === '38')).toMatchObject({ name_th: 'บึงกาฬ', name_en: 'Bueng Kan' });
    expect(lists.provinces.find((p) => p.id === '97')).toBeUndefined();
    // The loader sorts by id, so the pairs can be compared in code order.
    expect(lists.districts.filter((d) => d.province_id === '38').map((d) => [d.id, d.name_th])).toEqual([
      ['3801', 'เมืองบึงกาฬ'], ['3802', 'พรเจริญ'], ['3803', 'โซ่พิสัย'], ['3804', 'เซกา'],
      ['3805', 'ปากคาด'], ['3806', 'บึงโขงหลง'], ['3807', 'ศรีวิไล'], ['3808', 'บุ่งคล้า'],
    ]);
  });

  it('gives the two districts that shared a neighbour code their own', () => {
    const byName = (name: string) => lists.districts.find((d) => d.name_th === name)?.id;
    // Each mended district is followed by the neighbour whose code it had shared, which must keep
    // that code.
    expect(byName('กัลยาณิวัฒนา')).toBe('5025');
    expect(byName('แม่แจ่ม')).toBe('5003');
    expect(byName('น้ำปาด')).toBe('5304');
    expect(byName('ท่าปลา')).toBe('5303');
  });

  it('keeps a sub-district code only where it is its district code plus two digits, and numbers the rest apart', () => {
    for (const s of lists.subDistricts) {
      expect(s.id.startsWith(s.district_id)).toBe(true);
      // A renumbered id is the district code, a 9 and a two-digit counter: the first one in
      // district 5025 would be 5025901. A hundredth in one district would make eight digits and
      // fail here.
      expect(s.id).toMatch(s.id.length === 6 ? /^\d{6}$/ : /^\d{4}9\d{2}$/);
    }
    // Seven digits mark the renumbered rows; with 7431 rows the bounds allow 744 to 1857 of them.
    const own = lists.subDistricts.filter((s) => s.id.length === 7).length;
    expect(own / lists.subDistricts.length).toBeGreaterThan(0.1);
    expect(own / lists.subDistricts.length).toBeLessThan(0.25);
  });

  it('keeps every postal code of a sub-district and drops the islets and the campus code', () => {
    const several = lists.subDistricts.filter((s) => s.postal_codes.includes(','));
    expect(several).toHaveLength(20);
    expect(lists.subDistricts.every((s) => /^\d{5}(,\d{5})*$/.test(s.postal_codes))).toBe(true);
    expect(lists.subDistricts.some((s) => s.postal_codes.includes('40002'))).toBe(false);
    expect(lists.subDistricts.some((s) => s.name_th.startsWith('เกาะ') && s.district_id.startsWith('86'))).toBe(false);
  });
});
