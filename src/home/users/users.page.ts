/*
 * Lists users as cards, narrows them by a search text and opens one in a modal form for editing.
 * The list controller gets its request settings from a function that reads the current search text
 * and field list, so both have to be set before a load is started. On start the page learns from
 * the card layout which fields to ask for and then loads; a search or a saved form loads again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ModalController } from '../../core/overlays/controllers';
import { TranslateService } from '@ngx-translate/core';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { Domain, Gateway } from '../../core/gateway';
import { RecordListController } from '../record-list/record-list.controller';
import { ListRows, RecordListViewComponent } from '../record-list/record-list-view.component';

export const USER_LIST_MODEL = 'dovrane.user';
export const USER_CARD = 'user_card';
export const USER_FORM = 'user_form';
export const USER_PAGE_SIZE = 20;

/**
 * Each '|' stands before the two terms it joins, so three conditions need two of them; a blank
 * text gives an empty domain, which filters nothing.
 */
export function userSearchDomain(text: string): Domain {
  const value = text.trim();
  if (!value) return [];
  return ['|', '|', ['name', 'ilike', value], ['username', 'ilike', value], ['mobile', 'ilike', value]];
}

/**
 * The users the signed-in user may see, as the server's record rules decide (a merchant sees its own staff), as
 * "user_card" cards; a tap edits one through "user_form". Users are not created here: the company's server
 * gives no role that right.
 */
@Component({
  selector: 'app-users',
  imports: [RecordListViewComponent],
  templateUrl: './users.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage implements OnInit {
  private readonly structures = inject(RecordStructureService);
  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  readonly search = signal('');
  /**
   * These three fields are requested if the card structure cannot be fetched.
   */
  private fields: string[] = ['id', 'name', 'username'];
  /**
   * Names can repeat, so the id settles ties and keeps the order stable from one page to the next.
   */
  readonly list = new RecordListController(inject(Gateway), this.log, () => ({
    model: USER_LIST_MODEL,
    domain: userSearchDomain(this.search()),
    fields: this.fields,
    order: 'name asc, id asc',
    pageSize: USER_PAGE_SIZE,
  }));
  readonly state = this.list.state;
  private readonly cards = new ListRows((layout, record) => this.structures.formatRecordForCard(layout, record));
  readonly rows = computed(() => this.cards.of(USER_CARD, this.state().records));

  async ngOnInit(): Promise<void> {
    const fetch = await this.structures.fetchStructure(USER_CARD);
    // The Set drops fields that the card layout names again, such as 'name'.
    if (fetch.success) this.fields = [...new Set(['id', 'name', 'username', ...fetch.neededFields])];
    await this.list.load();
  }

  async searchUsers(text: unknown): Promise<void> {
    // Anything but a string clears the search.
    this.search.set(typeof text === 'string' ? text : '');
    await this.list.load();
  }

  /** "user_form" over the list, on one user; a save reloads the list. */
  async openUserForm(record: Record<string, unknown>): Promise<void> {
    try {
      const form = await this.modal.create({
        component: RecordCreatorComponent,
        componentProps: { formName: USER_FORM, field: { name: this.translate.instant('USER') }, record },
      });
      await form.present();
      const { role } = await form.onDidDismiss();
      if (role === 'saved') await this.list.load();
    } catch (cause) {
      // This also catches an error thrown by the reload after a save.
      this.log.error('User form not opened', String(cause));
    }
  }
}
