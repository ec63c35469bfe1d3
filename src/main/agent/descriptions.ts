// What Claude reads about each tool: a title and a description in Portuguese with every rule
// that steers it. Names of tools and fields stay in English snake case.

export interface ToolText {
  /**
   * Display name only: define copies it onto the tool, and createMorvaneServer hands it over as
   * the title annotation. Texts are looked up by their key in TOOL_TEXTS, so a title can be
   * reworded without touching a handler, and two equal titles would not clash. It must not be
   * empty, because the catalogue test asks for a truthy title on each of the 24 tools in
   * CATALOGUE_ORDER.
   */
  title: string;
  /**
   * Goes to the SDK's tool() beside the shape, so a change of wording here can change when and how
   * the model calls the tool. callTool does not check arguments against it: a rule written only
   * here is advice, while a limit enforced in the zod shape stops the call before the handler
   * runs. The catalogue test wants more than 30 characters for each tool in CATALOGUE_ORDER.
   * Newlines are allowed and reach the tool unchanged, which the entries built from joined lines
   * depend on.
   */
  description: string;
}

/**
 * Carries the Portuguese preposition along with the noun, so the files_list_folder text reads "uma
 * pasta do Mac" or "uma pasta do computador" with no further grammar work. Only win32 gets the
 * neutral wording; every other platform, Linux included, reads "do Mac". The choice is made once,
 * when the module loads. The constant has to stay above TOOL_TEXTS, because the template that uses
 * it is evaluated while that object is being built, and reading a const before its declaration has
 * run throws a ReferenceError.
 */
const MAC = process.platform === 'win32' ? 'do computador' : 'do Mac';

/**
 * Limits quoted in these texts are prose copies of what the shapes and handlers enforce, so change
 * both together: the text gives `count` as 1 to 4 and the catalogue test sees 5 refused; it gives
 * 1 to 12 jobs and 13 are refused; it gives a wait of 15 to 900 s and 10 is refused. Some texts
 * also name other tools inside plain strings, as board_run_node does with `board_list_nodes`, and
 * the compiler will not notice such a mention going stale after a rename. The order of keys here
 * does not set the order of tools; CATALOGUE_ORDER does.
 */
export const TOOL_TEXTS = {
  board_create_node: {
    title: 'Criar bloco Gerar',
    description: [
      'Cria um bloco "Gerar" no board, ligado aos elementos dados. Imagens viram referências; textos, notas, blocos de texto e tabelas viram prompt; outro bloco passa os resultados dele.',
      'Modos: image (gera imagem), video (gera vídeo), text (o Claude escreve um texto ou um prompt), upscale (aumenta a resolução), removebg (tira o fundo), outpaint (expande a imagem).',
      '`as_set` agrupa as entradas num conjunto (um frame); `each` roda uma vez por imagem (um lote).',
      'Para vídeo, "start:IMG-80 v1" e "end:IMG-73 v1" em `input_ids` marcam o primeiro e o último quadro.',
      'IMPORTANTE: para editar ou derivar de uma imagem (mesma vista, um detalhe mudado, personagens ou lugar de referência) passe SEMPRE `input_ids` com as imagens (shape id ou um rótulo como "IMG-75 v1"): um bloco sem entrada gera do zero e a vista muda. Citar [IMG-75 v1] no prompt também liga a imagem.',
      '`res` é a resolução de saída do modelo ("4k", "2k", "1080p"); sem ela, o padrão do modelo. `count` vai de 1 a 4.',
    ].join('\n'),
  },
  board_connect: {
    title: 'Ligar elementos',
    description: 'Liga dois elementos com uma seta: `from_id` vira uma entrada de `to_id`.',
  },
  board_list_nodes: {
    title: 'Listar blocos Gerar',
    description:
      'Os blocos "Gerar" da página aberta com todos os ajustes (modo, modelo, aspecto, quantidade, resolução, duração, prompt, entradas ligadas com ids, status, resultados, seleção). Use para ver o que o usuário ajustou num bloco.',
  },
  board_run_node: {
    title: 'Rodar bloco Gerar',
    description: [
      'Roda um bloco e, antes dele, os blocos desatualizados ligados a ele. Gasta créditos do Higgsfield (menos no modo text): confirme com o usuário antes de rodar muitas imagens ou vídeo.',
      'Antes de rodar, confira com `board_list_nodes` que as imagens de referência estão ligadas (o app recusa um bloco cujo prompt fala de foto ou imagem sem nada ligado). Espera até 15 minutos pelo resultado.',
    ].join('\n'),
  },
  board_list_texts: {
    title: 'Listar textos do board',
    description:
      'Lê os blocos de texto longos (briefings, roteiros), as tabelas (linhas e colunas), as notas e os textos tipográficos da página aberta, com id, tipo, posição e seleção. Use quando o usuário falar de um texto, um briefing ou uma tabela.',
  },
  board_list_images: {
    title: 'Listar imagens do board',
    description:
      'As imagens e vídeos da página aberta: rótulo (IMG-n vN), prompt, modelo, ♥ favorita, versão anterior (`parentId`) e quais o usuário selecionou.',
  },
  board_get_image_context: {
    title: 'Ver imagem e marcações',
    description:
      'Mostra uma imagem com as marcações do usuário numeradas (pins de comentário, retângulos e elipses com texto, traços, setas presas à imagem), em coordenadas normalizadas de 0 a 1; marcações resolvidas vêm com resolved=true. Sem `shape_id`, a imagem selecionada. Use antes de qualquer ajuste.',
  },
  board_resolve_annotations: {
    title: 'Marcar ajustes como resolvidos',
    description:
      'Marca como resolvidas as marcações atendidas, pelos números que `board_get_image_context` deu. Faça isso depois de gerar a nova versão, para o usuário ver o que foi atendido. Sem `numbers`, todas.',
  },
  board_import_image: {
    title: 'Importar imagem ou vídeo',
    description:
      'Baixa uma imagem ou um vídeo pelo endereço (http ou https) e coloca no board, ao lado da versão anterior quando `parent_shape_id` é dado. Prompt e modelo ficam registrados no histórico de versões.',
  },
  board_build: {
    title: 'Montar o board',
    description: [
      'Monta o board em seções, cada seção um grupo, lado a lado.',
      'Tipos de item: text (um bloco de texto com título: briefing, roteiro, regras), note (curta), table (linhas; a primeira linha é o cabeçalho), todo (uma lista de tarefas), link (links do YouTube e do Vimeo tocam), file (o CAMINHO ABSOLUTO de uma imagem, vídeo, PSD, PDF ou pasta no disco; o board aponta para o arquivo onde ele está e não copia nada).',
      '`generate` acrescenta blocos Gerar ligados a uma seção, que não rodam sozinhos. `page` dá o nome de uma página, criada quando não existe, e o board vai para ela.',
      'Uma seção por chamada, para o usuário ver o board crescer. Caminhos que não existem voltam em `missing`.',
    ].join('\n'),
  },
  files_list_folder: {
    title: 'Listar pasta do disco',
    description: `Lista, só para leitura, uma pasta ${MAC}: arquivos com caminho absoluto, tamanho e tipo, e as subpastas. Use para achar frames, vídeos e PSDs antes de \`board_build\`. Não abre nem muda nada. Lê no máximo 400 nomes por pasta e até 2 níveis abaixo (\`depth\`).`,
  },
  board_arrange: {
    title: 'Organizar elementos',
    description: [
      'Organiza em grade (com `columns`), linha ou coluna, com espaçamento, em ordem de nome (01, 02…) ou de posição.',
      'Sem `shape_ids`, todas as imagens e vídeos da página; ids de grupos organizam os grupos entre si; os grupos se ajustam ao conteúdo depois.',
      '`gap` é o espaço entre os itens em pixels do board (0 a 1000); `columns` de 1 a 20.',
    ].join('\n'),
  },
  board_move: {
    title: 'Mover elementos',
    description:
      'Move elementos (imagem, nota, bloco, grupo) para que o canto superior esquerdo fique em x,y (coordenadas do board). Mande TODOS os movimentos de uma vez em `moves`, porque cada chamada custa (nunca um elemento por chamada). Para o ajuste fino depois de `board_arrange`.',
  },
  board_list_pages: {
    title: 'Listar páginas',
    description:
      'As páginas do projeto (nome, id, quantos elementos e imagens cada uma tem) e qual está aberta. Use ANTES de mexer em páginas; cada livro ou episódio costuma ter a sua.',
  },
  board_open_page: {
    title: 'Abrir página',
    description:
      'Abre uma página do projeto pelo nome exato ou pelo id (veja `board_list_pages`); as ferramentas do board passam a agir nela.',
  },
  board_move_to_page: {
    title: 'Mover para outra página',
    description:
      'Move elementos da página aberta para outra página de board, grupos com o conteúdo (por exemplo um livro por página). A página de destino é criada quando não existe; use o nome exato que `board_list_pages` dá. Os elementos entram na página de destino quando ela for aberta.',
  },
  board_page_elements: {
    title: 'Estrutura da página',
    description:
      'A estrutura da página aberta, ao vivo e sem ler arquivos: id, tipo, posição e tamanho de cada elemento, grupo, rótulo de imagem, texto e, para blocos, modo, modelo, aspecto, resolução, prompt e entradas. Use para entender o que o usuário montou antes de repetir o padrão.',
  },
  board_clone: {
    title: 'Duplicar estrutura',
    description: [
      'Duplica uma estrutura (grupos com tudo dentro, blocos, textos) deslocada por dx,dy. Ligações entre itens clonados viram ligações entre as cópias; ligações com elementos fora da estrutura (uma instrução compartilhada) continuam ligadas.',
      '`swap` põe um elemento que já está no board no lugar de um elemento do modelo (por exemplo o id da página "p08" para o id da página "p09"), e as cópias se ligam a ele. Para repetir o padrão do usuário em linhas ou páginas de um livro. `frame_name` dá nome ao grupo clonado (por exemplo "p09").',
    ].join('\n'),
  },
  board_update_node: {
    title: 'Ajustar bloco Gerar',
    description: [
      'Ajusta um bloco: `model` (um id do catálogo, por exemplo gpt_image_2), `aspect` ("16:9"), `count`, `res` ("4k"), `duration`, `prompt`, `prepare` (o Claude prepara o prompt), `inputs` (a lista completa dos ids ligados, em ordem), `mode`.',
      'Para vídeo, `start_frame` e `end_frame` dão a imagem do primeiro e do último quadro (rótulo "IMG-62 v1", "IMG-62" ou shape id), que é ligada ao bloco sozinha; um texto vazio tira. `inputs` também aceita "start:IMG-80 v1" e "end:IMG-73 v1". Só os campos dados mudam.',
    ].join('\n'),
  },
  board_delete: {
    title: 'Apagar elementos',
    description:
      'Apaga elementos, grupos com o conteúdo. Vão para "Deletados" e o usuário desfaz com ⌘Z; arquivos no disco nunca são apagados. Só para desfazer o que o próprio Claude colocou errado, ou quando o usuário pedir.',
  },
  board_add_page: {
    title: 'Criar página',
    description: 'Cria uma página de board (um livro, um episódio, "Storyboard") e vai para ela. Um nome já usado ganha " 2", " 3"…',
  },
  board_set_favorite: {
    title: 'Marcar favorita',
    description: 'Marca ou desmarca uma imagem como favorita (♥). As favoritas mostram a direção preferida do usuário.',
  },
  board_add_note: {
    title: 'Adicionar nota',
    description: 'Adiciona uma nota, perto de uma imagem quando uma é dada. Para registrar decisões, prompts alternativos ou perguntas.',
  },
  board_group_variations: {
    title: 'Agrupar variações',
    description: 'Agrupa imagens num frame com um título ("Variações de luz") para organizar comparações.',
  },
  higgsfield_use_board_image: {
    title: 'Imagem do board para o Higgsfield',
    description:
      'Prepara uma imagem do board como entrada do Higgsfield (referência, edição, upscale, vídeo) e dá o id para medias[].value, image_id ou media_id, reaproveitando job_id ou media_id quando possível.',
  },
  higgsfield_make_mask: {
    title: 'Máscara de inpaint',
    description:
      'Faz uma máscara de inpaint (branco = a área a mudar, preto = manter) a partir das marcações de região, traço e pin da imagem, envia ao Higgsfield e dá o id para medias[] com o papel "mask" (para modelos que aceitam máscara, por exemplo nano_banana_2). `numbers` escolhe as marcações (sem ele, todas as não resolvidas).',
  },
  higgsfield_import_jobs: {
    title: 'Importar jobs do Higgsfield',
    description:
      'Espera jobs do Higgsfield (generate_image_batch, generate_video_batch, upscale_image, remove_background, outpaint_image) e importa todos os resultados no board de uma vez, com um marcador "Gerando…" enquanto rodam. Prefira a jobs_wait seguido de `board_import_image`. De 1 a 12 jobs; espera de 15 a 900 s (padrão 420).',
  },
} as const satisfies Record<string, ToolText>;

/**
 * The union of the 27 keys above: the 24 names of CATALOGUE_ORDER and the three higgsfield ones.
 * It stays this narrow because the object uses `as const satisfies`; a plain Record<string,
 * ToolText> annotation would widen it to string, and a misspelled name passed to define would then
 * compile. The type does not force completeness: a key added here also needs a define call and,
 * unless it is a higgsfield tool, a place in CATALOGUE_ORDER, since morvaneTools builds its list
 * from that order and leaves out whatever is not in it. The expected counts of 24 and 27 in the
 * catalogue test move with it.
 */
export type MorvaneToolName = keyof typeof TOOL_TEXTS;
