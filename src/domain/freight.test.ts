import { describe, expect, it } from 'vitest';
import { freightFor } from './freight';

describe('freightFor', () => {
  it.each([
    ['新疆维吾尔自治区-乌鲁木齐市-天山区', 15],
    ['青海省-西宁市-城东区', 15],
    ['西藏自治区-拉萨市-城关区', 15],
    ['黑龙江省-哈尔滨市-道里区', 9],
    ['吉林省-长春市-南关区', 9],
    ['内蒙古自治区-呼和浩特市-新城区', 9],
    ['甘肃省-兰州市-城关区', 9],
    ['宁夏回族自治区-银川市-兴庆区', 9],
    ['北京市-北京市-东城区', 10],
    ['北京', 10],
    ['广东省-广州市-天河区', 0],
    ['', 0],
    // only the province counts: a city or district named like a far province costs nothing
    ['广东省-北京路-新疆街', 0],
    ['-北京市', 0],
  ])('%s → %d', (picker, fee) => {
    expect(freightFor(picker)).toBe(fee);
  });
});
