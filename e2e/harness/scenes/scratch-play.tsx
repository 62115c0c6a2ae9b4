import { useEffect, useState, useSyncExternalStore } from 'react';
import '../../../src/styles/fonts.css';
import { boxStore } from '../../../src/box';
import { records } from '../../../src/db/records';
import { DatabaseHelper } from '../../../src/db/database-helper';
import { AccountDto } from '../../../src/db/models/account';
import { CardDto, CardsDto } from '../../../src/db/models/card';
import { _getVM } from '../../../src/main/cards/cards-mapper';
import { useAppContext } from '../../../src/platform/app-context';
import {
  BackGuard,
  Navigator,
  NavigatorController,
  PageRoute,
  type RouteSettings,
} from '../../../src/platform/navigation';
import { ScratchRouter, scratchCardRoute } from '../../../src/router';
import { ScratchPage } from '../../../src/scratch/scratch-page';
import { CardViewModel } from '../../../src/cards/models/card-view-model';

/**
 * One card played on the scratch page over a home page of the harness's own. The store is opened
 * as start-up does (the origin's private file system); the deck holds the one card of type
 * ?card=N (7 by default, a one-dollar card). `#stack` lists the routes, `#balances` the account.
 * The scratch route refuses the back action, as the app's route generator makes it.
 */
const controller = new NavigatorController();

function Stack() {
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  return (
    <p id="stack" style={{ display: 'none' }}>
      {routes.map((r) => r.settings.name ?? 'dialog').join(' ')}
    </p>
  );
}

function Balances() {
  const box = boxStore.box(records.account);
  // The box hands out its live record, changed in place: show a text made at each change.
  const text = (a: AccountDto | undefined) => `dollars ${a?.dollars} coins ${a?.coins}`;
  const [shown, setShown] = useState(() => text(box.get(records.account.key)));
  useEffect(() => {
    const subscription = box.watch(records.account.key).subscribe((e) => setShown(text(e.value)));
    return () => subscription.unsubscribe();
  }, [box]);
  return <p id="balances">{shown}</p>;
}

function Home({ card }: { card: CardViewModel }) {
  const context = useAppContext();
  return (
    <div style={{ padding: 16 }}>
      <h1 id="home">Harness cards</h1>
      <Balances />
      <button
        id="open-card"
        style={{ fontSize: 20, padding: 12 }}
        onClick={() => ScratchRouter.of(context).openScratchCard(card)}
      >
        Open card
      </button>
    </div>
  );
}

function generator(settings: RouteSettings) {
  if (settings.name === scratchCardRoute && settings.argument instanceof CardViewModel) {
    const card = settings.argument;
    return new PageRoute({
      settings,
      builder: () => (
        <BackGuard canPop={() => false}>
          <ScratchPage card={card} />
        </BackGuard>
      ),
    });
  }
  throw new Error('Invalid route: ' + settings.name);
}

export default async function scratchPlay() {
  const type = Number(new URLSearchParams(location.search).get('card') ?? '7');
  await new DatabaseHelper().init();
  const accounts = boxStore.box(records.account);
  if (!accounts.get(records.account.key))
    await accounts.put(records.account.key, new AccountDto(0, 0));
  const dto = new CardDto(type, false);
  await boxStore.box(records.cards).put(records.cards.key, new CardsDto([dto], 8));
  const card = _getVM(dto);
  return (
    <div style={{ position: 'fixed', inset: 0, fontFamily: 'LuckiestGuy' }}>
      <Stack />
      <Navigator home={<Home card={card} />} onGenerateRoute={generator} controller={controller} />
    </div>
  );
}
