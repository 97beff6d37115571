/*
 * Checks through the system/appInfo channel that a stored https address comes back unchanged as
 * chinaTaxLoginUrl, while an unset one or a javascript: address gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { ok, openInvoiceBook } from '../../test/helpers/invoiceBook.ts';
import { systemConfigService } from '../service/SystemConfigService.ts';

describe('the tax e-service login page', () => {
  it('system/appInfo hands a stored http(s) address, nothing when unset or of another scheme', async () => {
    openInvoiceBook();
    expect((await ok('system/appInfo')).chinaTaxLoginUrl).toBe('');
    systemConfigService.set('china_tax_login_url', 'https://etax.example.test/login');
    expect((await ok('system/appInfo')).chinaTaxLoginUrl).toBe('https://etax.example.test/login');
    systemConfigService.set('china_tax_login_url', 'javascript:alert(1)');
    expect((await ok('system/appInfo')).chinaTaxLoginUrl).toBe('');
    // Clears the setting so the script address does not stay behind.
    systemConfigService.set('china_tax_login_url', '');
  });
});
