/*
 * Opens a list of app pages one by one and checks that each survives enlarged text. A row pairs a
 * route with a selector for its content; the test opens the route, waits for that content and then
 * hands the page to the shared zoom check.
 */
import { describe, it } from 'vitest';
import { expectTextZoomHolds } from './a11y';
import { usePhone } from './support';

const phone = usePhone();

// Each landed page with its content, shown at twice the text size.
describe('large text', () => {
  // The title's %s takes the route alone and %% prints a percent sign. A new row needs a selector
  // that appears after loading, not part of an empty shell.
  it.each([
    ['/pages/home/index', '.news-list-card__row'],
    ['/pages/home/map', '.map-entry'],
    ['/pages/home/recruit-calendar', '.calendar-summary-card'],
    ['/pages/news/list', '.news-list-card__row'],
    ['/pages/news/detail?id=3', '.news-detail__title'],
    ['/pages/news/weekly', '.weekly__row'],
    ['/pages/guide/index', '.guide-index__card'],
    ['/pages/guide/detail?id=1', '.guide-announcement-card'],
    ['/pages/company/intro?centralEnterpriseId=1', '[data-test="unit"]'],
    ['/pages/company/analysis?companyId=1', '.data-analysis__tab'],
    ['/pages/job/select', '[data-test="enterprise"]'],
    ['/pages/auth/code-login', 'input'],
    ['/pages/user/center', '.user-center__name'],
    ['/pages/support/help', '.help-page__row'],
    ['/pages/support/question-detail?id=1', '.question-detail__title'],
    ['/pages/support/contact', '.contact-page__qr img'],
    ['/pages/support/agreement-detail', '.agreement-page__title'],
    ['/pages/support/about', '.app-rich-text'],
    ['/pages/support/privacy-settings', '.privacy-page__row'],
    ['/pages/common/not-found', 'button'],
    ['/pages/job/query', '.job-form-picker'],
    ['/pages/job/query-result?major=%E5%B7%A5%E7%A8%8B', '.job-card'],
    ['/pages/job/detail?id=1', '#section-info .job-card__name'],
    ['/pages/company/detail?tab=jobs&type=c&id=1', '[data-test="job"]'],
    ['/pages/company/detail?tab=intro&type=u&id=1', '.company-banner__name'],
    ['/pages/company/school/index', '[data-test="school"]'],
    ['/pages/company/school/detail?id=1', '.school-detail__name'],
  ])('%s holds at 200 %% text size', async (route, content) => {
    await phone.open(route);
    // The route is matched whole, query included, so a row must spell it as the app reports it.
    // Several rows use list selectors, and first() keeps waitFor from failing on more than one
    // match.
    await phone.page.locator(`.zh-page[data-route="${route}"] ${content}`).first().waitFor();
    await expectTextZoomHolds(phone.page);
  });
});
