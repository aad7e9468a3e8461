// The terms of use and the privacy notice the sign-in screen links to. Fixed texts, drawn once.
import { type Html, html } from '../../src/core/markup';
import { pagina } from './base';

/**
 * Shown in both page titles and in the opening section of the terms; the privacy text speaks only
 * of the application, so a change here does not touch its paragraphs.
 */
const APP = 'Ramiva Zivazuruzi';
/**
 * One date serves both documents, so a change to either text moves the date shown on the other
 * too. The terms tell the reader that this date identifies the version in force, so it has to move
 * with the wording.
 */
const ATUALIZADO = '4 de janeiro de 2027';

/**
 * Ends a sentence that the caller has begun and will close: both uses put the full stop after it,
 * so neither branch has one. An empty address selects the second wording, which avoids drawing a
 * mailto link that leads nowhere.
 */
function contato(email: string): Html {
  return email
    ? html`pelo e-mail <a href="mailto:${email}">${email}</a>`
    : html`pelos canais de atendimento indicados no aplicativo`;
}

/**
 * Turns heading and body pairs into one card, in the order given. Each body is placed straight
 * after its heading with nothing around it, so it must bring its own block element, a paragraph or
 * a list. Headings are plain strings and are escaped; bodies are Html and go in as they are.
 */
function secoes(titulo: string, partes: [string, Html][]): string {
  // The application's name is added to the tab title alone, the heading on the page staying short.
  // With no description passed, these pages carry no preview tags.
  return pagina({
    titulo: `${titulo} · ${APP}`,
    corpo: html`<article class="card"><h1>${titulo}</h1><p class="sub">Atualizado em ${ATUALIZADO}.</p>
      ${partes.map(([t, c]) => html`<h2>${t}</h2>${c}`)}</article>`,
  });
}

/**
 * The address matters only to the last section, through contato. The rest makes promises about how
 * the program behaves: links open without a password, the business can withdraw them, and deleting
 * the account erases the cloud copy and stops sent documents from opening. A change to any of
 * those behaviours needs a matching change in this text.
 */
export function termos(email: string): string {
  return secoes('Termos de uso', [
    [
      'O que é o serviço',
      html`<p>O ${APP} é um aplicativo de gestão para pequenas empresas de jardinagem e paisagismo: clientes,
        agenda, ordens de serviço, orçamentos, financeiro e documentos. Ele funciona no próprio aparelho e,
        com uma conta conectada, guarda uma cópia dos dados na nuvem e cria links que a empresa envia aos
        seus clientes (orçamentos para aprovar, relatórios de serviço para avaliar).</p>`,
    ],
    [
      'Sua conta',
      html`<p>Você é responsável pelo acesso à sua conta e pelo que é feito com ela. Use um e-mail seu e uma
        senha que não use em outros serviços. Se perceber um acesso que não reconhece, troque a senha e
        fale conosco.</p>`,
    ],
    [
      'Os dados que você registra',
      html`<p>Os dados da empresa e dos seus clientes são seus. Ao registrá-los, você declara ter o direito de
        usá-los e se compromete a tratá-los conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018):
        para os dados dos seus clientes, a sua empresa é a controladora, e nós apenas os guardamos e
        exibimos por sua conta.</p>`,
    ],
    [
      'Links enviados aos clientes',
      html`<p>Quem recebe um link de orçamento ou de relatório consegue ver o que ele mostra, sem senha. Envie
        cada link só para a pessoa certa. O link pode ser retirado pela empresa a qualquer momento. As
        respostas dos clientes (aprovação, recusa, avaliação) chegam à sua conta como foram enviadas.</p>`,
    ],
    [
      'Uso permitido',
      html`<p>Não use o serviço para enviar mensagens indesejadas, enganar clientes, guardar conteúdo ilegal
        ou tentar acessar dados de outras contas. Podemos suspender contas que façam isso.</p>`,
    ],
    [
      'Disponibilidade e cópias',
      html`<p>Trabalhamos para que o serviço fique no ar e os dados fiquem seguros, mas não garantimos que ele
        nunca pare. O aplicativo guarda os dados no aparelho e permite fazer cópias de segurança: faça-as
        com frequência.</p>`,
    ],
    [
      'Encerramento',
      html`<p>Você pode excluir a sua conta pelo próprio aplicativo, o que apaga os dados guardados na nuvem.
        Documentos já enviados aos clientes deixam de abrir.</p>`,
    ],
    [
      'Mudanças e contato',
      html`<p>Podemos atualizar estes termos; a data no topo mostra a versão em vigor, e mudanças importantes
        serão avisadas no aplicativo. Dúvidas: fale conosco ${contato(email)}.</p>`,
    ],
  ]);
}

/**
 * Like the terms, this describes behaviour found elsewhere in the program, so the two have to be
 * changed together. The points most easily left behind are the list of what a client's answer
 * stores (name, reason, rating, comment and the permission to publish), the 60 days that deleted
 * items stay in the bin, and the statement that server access addresses are kept for a short time.
 */
export function privacidade(email: string): string {
  // The first body is a list and the others are paragraphs, which secoes accepts because it adds
  // no wrapper of its own. The order here is the order on the page.
  return secoes('Privacidade', [
    [
      'Quais dados guardamos',
      html`<ul><li>Da sua conta: nome, e-mail e o identificador da conta.</li>
        <li>Da sua empresa: o que você registra no aplicativo, como clientes, endereços, telefones, agenda,
        ordens de serviço, fotos, assinaturas, orçamentos e lançamentos financeiros.</li>
        <li>Dos seus clientes, quando respondem a um link: o nome que digitarem, o motivo de uma recusa, a
        nota e o comentário de uma avaliação e se permitem mostrá-la no site da empresa.</li></ul>`,
    ],
    [
      'Para que usamos',
      html`<p>Só para prestar o serviço: guardar e sincronizar os dados entre os seus aparelhos, mostrar aos
        seus clientes os documentos que você enviar e trazer de volta as respostas deles. Não vendemos
        dados, não mostramos anúncios e não usamos os dados dos seus clientes para falar com eles.</p>`,
    ],
    [
      'Onde ficam',
      html`<p>No seu aparelho e, com uma conta conectada, nos serviços de nuvem do Google (Firebase), que
        guardam os dados por nossa conta. Os endereços de acesso ao servidor ficam registrados por pouco
        tempo, para proteger o serviço contra abusos.</p>`,
    ],
    [
      'Quem vê',
      html`<p>Os dados da conta são vistos só por quem entra nela. Um link enviado a um cliente mostra apenas
        aquele documento, a quem tiver o link. Podemos ser obrigados a entregar dados a autoridades, nos
        casos previstos em lei.</p>`,
    ],
    [
      'Por quanto tempo',
      html`<p>Enquanto a conta existir. Itens apagados ficam 60 dias na lixeira do aplicativo e depois somem.
        Ao excluir a conta, os dados na nuvem são apagados.</p>`,
    ],
    [
      'Seus direitos',
      html`<p>Pela Lei Geral de Proteção de Dados, você pode pedir acesso, correção, cópia ou exclusão dos seus
        dados e saber com quem eles são compartilhados. Quem respondeu a um link pode pedir o mesmo à empresa
        que o enviou, que é a responsável por esses dados.</p>`,
    ],
    ['Contato', html`<p>Para falar sobre privacidade, escreva-nos ${contato(email)}.</p>`],
  ]);
}
